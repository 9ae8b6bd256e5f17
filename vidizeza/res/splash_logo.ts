// The splash's logo, apart from the other pictures so that the first paint needs none of them.

export const SPLASH_LOGO = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 80 80"><rect x="8" y="8" width="64" height="64" rx="18" fill="#0089FF"/><circle cx="40" cy="38" r="15" fill="none" stroke="#fff" stroke-width="6"/><path d="M49 48l9 9" stroke="#fff" stroke-width="6" stroke-linecap="round"/></svg>',
)}`;
