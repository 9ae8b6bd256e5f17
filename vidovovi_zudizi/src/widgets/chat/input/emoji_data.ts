/** The most recent emoji the keyboard keeps. */
export const RECENT_EMOJI_MAX = 9;

export interface EmojiCategory {
  readonly name: string;
  readonly icon: string;
  readonly emoji: readonly string[];
}

const split = (text: string): string[] => Array.from(new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text), (s) => s.segment);

/** The keyboard's categories; the first is the recent list, filled as the user chooses. */
export const EMOJI_CATEGORIES: readonly EmojiCategory[] = [
  { name: 'recent', icon: '🕘', emoji: [] },
  { name: 'smileys', icon: '😀', emoji: split('😀😃😄😁😆😅😂🤣😊😇🙂🙃😉😌😍🥰😘😗😙😚😋😛😝😜🤪🤨🧐🤓😎🥳😏😒😞😔😟😕🙁😣😖😫😩🥺😢😭😤😠😡🤯😳🥵🥶😱😨😰😥😓🤗🤔🤭🤫🤥😶😐😑😬🙄😯😦😧😮😲🥱😴🤤😪😵🤐🥴🤢🤮🤧😷🤒🤕👍👎👏🙏👋👌✌️🤝💪') },
  { name: 'animals', icon: '🐶', emoji: split('🐶🐱🐭🐹🐰🦊🐻🐼🐨🐯🦁🐮🐷🐸🐵🐔🐧🐦🐤🦆🦅🦉🐺🐗🐴🦄🐝🐛🦋🐌🐞🐜🐢🐍🦎🐙🦑🦀🐡🐠🐟🐬🐳🐋🦈🐊🌸🌹🌻🌲🌵🍀') },
  { name: 'food', icon: '🍔', emoji: split('🍏🍎🍐🍊🍋🍌🍉🍇🍓🍈🍒🍑🥭🍍🥥🥝🍅🥑🍆🥔🥕🌽🌶️🥒🥦🍞🧀🍗🍔🍟🍕🌭🥪🌮🍜🍣🍱🍰🎂🍩🍪🍫🍬☕🍵🍺🍷') },
  { name: 'activities', icon: '⚽', emoji: split('⚽🏀🏈⚾🎾🏐🏉🎱🏓🏸🥅🏒⛳🏹🎣🥊🥋⛸️🎿🏆🥇🥈🥉🎮🎲🎯🎳🎸🎹🎺🎻🥁🎤🎧') },
  { name: 'travel', icon: '🚗', emoji: split('🚗🚕🚙🚌🚎🏎️🚓🚑🚒🚐🚚🚛🚜🛵🏍️🚲🛴🚨🚔✈️🚀🛸🚁⛵🚤🚢⚓🗺️🏠🏢🏥🏦🏨🏫⛪🗽🗼🏰🌋🏝️') },
  { name: 'objects', icon: '💡', emoji: split('⌚📱💻⌨️🖥️🖨️🖱️💾💿📷📹🎥📞☎️📺📻⏰⌛💡🔦🕯️💰💳💎🔧🔨🔩⚙️🔑🔒🎁🎈📦✉️📝📌📎✂️📚') },
  { name: 'symbols', icon: '❤️', emoji: split('❤️🧡💛💚💙💜🖤🤍💔❣️💕💞💓💗💖💘💝✅❌⭕❗❓💯🔥✨⭐🌟💤💢💬🔔🎵➕➖✖️➗♻️1️⃣2️⃣3️⃣') },
  { name: 'flags', icon: '🏁', emoji: split('🏁🚩🎌🏴🏳️🏳️‍🌈🇨🇳🇯🇵🇺🇸🇬🇧🇫🇷🇩🇪🇮🇹🇪🇸🇰🇷🇧🇷🇨🇦🇦🇺🇮🇳🇷🇺🇲🇲🇹🇭🇻🇳🇸🇬') },
];
