// The app's image set, drawn as SVG so it can be rendered again at any size.
// Every mark uses the accent colour; "plain" tab icons use the same shapes in grey.
export const ACCENT = '#5144EB';
export const ACCENT_DARK = '#3A2FC4';
export const GREY = '#8A8A99';

const svg = (body, view = 96) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${view} ${view}" width="${view}" height="${view}">${body}</svg>`;

// Calendar page with a medical cross: the app's mark.
const logo = svg(
  `<rect x="56" y="92" width="400" height="372" rx="72" fill="${ACCENT}"/>
   <path d="M56 164a72 72 0 0 1 72-72h256a72 72 0 0 1 72 72v20H56z" fill="${ACCENT_DARK}"/>
   <rect x="140" y="48" width="40" height="96" rx="20" fill="${ACCENT_DARK}"/>
   <rect x="332" y="48" width="40" height="96" rx="20" fill="${ACCENT_DARK}"/>
   <rect x="146" y="54" width="28" height="84" rx="14" fill="#fff"/>
   <rect x="338" y="54" width="28" height="84" rx="14" fill="#fff"/>
   <path d="M226 224h60v62h62v60h-62v62h-60v-62h-62v-60h62z" fill="#fff" stroke="#fff" stroke-width="12" stroke-linejoin="round"/>`,
  512,
);

// name -> [svg, output size in px]
export const images = {
  'logo.png': [logo, 512],
};
