// The app's logo, drawn into its pictures and into the phone app's icons and launch images.

/** A laughing face in a speech bubble: the stories' voice. Transparent around it. */
export const logo = `
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 160 160" width="160" height="160">
  <defs>
    <linearGradient id="bubble" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#FFD54F"/>
      <stop offset="1" stop-color="#FFA000"/>
    </linearGradient>
    <filter id="shadow" x="-20%" y="-20%" width="140%" height="140%">
      <feDropShadow dx="0" dy="3" stdDeviation="3" flood-color="#000" flood-opacity="0.3"/>
    </filter>
  </defs>
  <g filter="url(#shadow)">
    <path d="M80 14 C118 14 146 38 146 72 C146 106 118 130 80 130 C72 130 64 129 57 126 L30 144 L36 118
             C22 107 14 91 14 72 C14 38 42 14 80 14 Z" fill="url(#bubble)"/>
  </g>
  <path d="M50 62 q8 -10 16 0" stroke="#5D4037" stroke-width="6" fill="none" stroke-linecap="round"/>
  <path d="M94 62 q8 -10 16 0" stroke="#5D4037" stroke-width="6" fill="none" stroke-linecap="round"/>
  <path d="M46 80 Q80 80 114 80 Q110 112 80 114 Q50 112 46 80 Z" fill="#5D4037"/>
  <path d="M60 100 Q80 92 100 100 Q92 111 80 111 Q68 111 60 100 Z" fill="#EF5350"/>
  <circle cx="40" cy="84" r="7" fill="#FF7043" opacity="0.45"/>
  <circle cx="120" cy="84" r="7" fill="#FF7043" opacity="0.45"/>
</svg>`;
