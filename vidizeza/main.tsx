import { createRoot } from 'react-dom/client';

function Shell() {
  return <main style={{ fontFamily: 'system-ui, sans-serif', padding: 16 }}>ViDiZeza</main>;
}

createRoot(document.getElementById('root')!).render(<Shell />);
