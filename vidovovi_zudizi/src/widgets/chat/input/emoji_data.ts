/** The most recent emoji the keyboard keeps. */
export const RECENT_EMOJI_MAX = 9;

/**
 * One tab of the emoji keyboard. `label` holds a key to be translated, not text ready to show.
 */
export interface EmojiCategory {
  readonly name: string;
  /** The tab's picture, tinted by the tab bar. */
  readonly icon: string;
  /** The text key of the tab's name. */
  readonly label: string;
  /**
   * Each entry is one whole emoji as the user sees it, which may be several code points long; the
   * recent category starts with none.
   */
  readonly emoji: readonly string[];
}

/**
 * Cuts a run of emoji into single ones by grapheme. Splitting by code point would break many of
 * them: the flag 🇯🇵 is two code points, the keycap 1️⃣ is three, and ✌️ carries an invisible
 * variation selector that would become an entry of its own. The category table calls this while it
 * is being built, so `Intl.Segmenter` has to exist when the module loads.
 */
const split = (text: string): string[] => Array.from(new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text), (s) => s.segment);

/** The keyboard's categories; the first is the recent list, filled as the user chooses. */
export const EMOJI_CATEGORIES: readonly EmojiCategory[] = [
  { name: 'recent', icon: 'assets/images/ic_emoji_category_recent.webp', label: 'emojiCategoryRecent', emoji: [] },
  { name: 'smileys', icon: 'assets/images/ic_emoji_category_smileys.webp', label: 'emojiCategorySmileys', emoji: split('😀😃😄😁😆😅😂🤣😊😇🙂🙃😉😌😍🥰😘😗😙😚😋😛😝😜🤪🤨🧐🤓😎🥳😏😒😞😔😟😕🙁😣😖😫😩🥺😢😭😤😠😡🤯😳🥵🥶😱😨😰😥😓🤗🤔🤭🤫🤥😶😐😑😬🙄😯😦😧😮😲🥱😴🤤😪😵🤐🥴🤢🤮🤧😷🤒🤕👍👎👏🙏👋👌✌️🤝💪') },
  { name: 'animals', icon: 'assets/images/ic_emoji_category_animals.webp', label: 'emojiCategoryAnimals', emoji: split('🐶🐱🐭🐹🐰🦊🐻🐼🐨🐯🦁🐮🐷🐸🐵🐔🐧🐦🐤🦆🦅🦉🐺🐗🐴🦄🐝🐛🦋🐌🐞🐜🐢🐍🦎🐙🦑🦀🐡🐠🐟🐬🐳🐋🦈🐊🌸🌹🌻🌲🌵🍀') },
  { name: 'food', icon: 'assets/images/ic_emoji_category_food.webp', label: 'emojiCategoryFood', emoji: split('🍏🍎🍐🍊🍋🍌🍉🍇🍓🍈🍒🍑🥭🍍🥥🥝🍅🥑🍆🥔🥕🌽🌶️🥒🥦🍞🧀🍗🍔🍟🍕🌭🥪🌮🍜🍣🍱🍰🎂🍩🍪🍫🍬☕🍵🍺🍷') },
  { name: 'activities', icon: 'assets/images/ic_emoji_category_activities.webp', label: 'emojiCategoryActivities', emoji: split('⚽🏀🏈⚾🎾🏐🏉🎱🏓🏸🥅🏒⛳🏹🎣🥊🥋⛸️🎿🏆🥇🥈🥉🎮🎲🎯🎳🎸🎹🎺🎻🥁🎤🎧') },
  { name: 'travel', icon: 'assets/images/ic_emoji_category_travel.webp', label: 'emojiCategoryTravel', emoji: split('🚗🚕🚙🚌🚎🏎️🚓🚑🚒🚐🚚🚛🚜🛵🏍️🚲🛴🚨🚔✈️🚀🛸🚁⛵🚤🚢⚓🗺️🏠🏢🏥🏦🏨🏫⛪🗽🗼🏰🌋🏝️') },
  { name: 'objects', icon: 'assets/images/ic_emoji_category_objects.webp', label: 'emojiCategoryObjects', emoji: split('⌚📱💻⌨️🖥️🖨️🖱️💾💿📷📹🎥📞☎️📺📻⏰⌛💡🔦🕯️💰💳💎🔧🔨🔩⚙️🔑🔒🎁🎈📦✉️📝📌📎✂️📚') },
  { name: 'symbols', icon: 'assets/images/ic_emoji_category_symbols.webp', label: 'emojiCategorySymbols', emoji: split('❤️🧡💛💚💙💜🖤🤍💔❣️💕💞💓💗💖💘💝✅❌⭕❗❓💯🔥✨⭐🌟💤💢💬🔔🎵➕➖✖️➗♻️1️⃣2️⃣3️⃣') },
  { name: 'flags', icon: 'assets/images/ic_emoji_category_flags.webp', label: 'emojiCategoryFlags', emoji: split('🏁🚩🎌🏴🏳️🏳️‍🌈🇨🇳🇯🇵🇺🇸🇬🇧🇫🇷🇩🇪🇮🇹🇪🇸🇰🇷🇧🇷🇨🇦🇦🇺🇮🇳🇷🇺🇲🇲🇹🇭🇻🇳🇸🇬') },
];
