// The app's image set, drawn as SVG so it can be rendered again at any size. One style for all:
// a 96-unit grid, 7-unit round strokes, the accent colour; "plain" tab icons are the same shapes
// in grey. Icons that sit on coloured bars or pictures carry their own disc.
export const ACCENT = '#5144EB';
export const ACCENT_DARK = '#3A2FC4';
export const ACCENT_LIGHT = '#B9B4F7';
export const GREY = '#8E8E9A';

const svg = (body, width = 96, height = width) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="${width}" height="${height}">${body}</svg>`;

const stroked = (colour, paths) =>
  `<g fill="none" stroke="${colour}" stroke-width="7" stroke-linecap="round" stroke-linejoin="round">${paths}</g>`;

const icon = (paths, colour = ACCENT) => svg(stroked(colour, paths));

// ---- the mark ---------------------------------------------------------------------------------

// Calendar page with a medical cross, on a 512 grid.
const mark = (page, band, rings) =>
  `<rect x="56" y="92" width="400" height="372" rx="72" fill="${page}"/>
   <path d="M56 164a72 72 0 0 1 72-72h256a72 72 0 0 1 72 72v20H56z" fill="${band}"/>
   <rect x="140" y="48" width="40" height="96" rx="20" fill="${band}"/>
   <rect x="332" y="48" width="40" height="96" rx="20" fill="${band}"/>
   <rect x="146" y="54" width="28" height="84" rx="14" fill="${rings}"/>
   <rect x="338" y="54" width="28" height="84" rx="14" fill="${rings}"/>
   <path d="M226 224h60v62h62v60h-62v62h-60v-62h-62v-60h62z" fill="${rings}" stroke="${rings}" stroke-width="12" stroke-linejoin="round"/>`;

const logo = svg(mark(ACCENT, ACCENT_DARK, '#fff'), 512);

// Launcher: the mark in white on the accent colour, inside the adaptive icon's safe zone.
const launcherMark = `<g transform="translate(256 256) scale(0.62) translate(-256 -262)">${mark('#fff', '#E3E0FD', ACCENT)}</g>`;
const launcher = svg(`<rect width="512" height="512" fill="${ACCENT}"/>${launcherMark}`, 512);
const launcherRound = svg(
  `<rect width="512" height="512" rx="112" fill="${ACCENT}"/>${launcherMark}`,
  512,
);
const launcherForeground = svg(launcherMark, 512);
const launcherBackground = svg(`<rect width="512" height="512" fill="${ACCENT}"/>`, 512);
// Native launch screen: the logo on white, as the splash screen that follows it shows it.
const splash = svg(
  `<rect width="2732" height="2732" fill="#fff"/><g transform="translate(1059 1059) scale(1.2)">${mark(ACCENT, ACCENT_DARK, '#fff')}</g>`,
  2732,
);

// ---- shapes -----------------------------------------------------------------------------------

const calendarFrame = `<rect x="14" y="20" width="68" height="62" rx="12"/><path d="M14 40h68M32 12v14M64 12v14"/>`;
const pictureFrame = `<rect x="14" y="20" width="68" height="56" rx="10"/><circle cx="36" cy="38" r="6"/><path d="M16 70l22-20 16 14 10-10 16 16"/>`;

const shapes = {
  menu: '<path d="M18 28h60M18 48h60M18 68h40"/>',
  calendar: `${calendarFrame}<path d="M48 52v18M39 61h18"/>`,
  calendarCheck: `${calendarFrame}<path d="M36 61l8 8 16-16"/>`,
  profile: '<circle cx="48" cy="32" r="15"/><path d="M20 82c0-17 12-28 28-28s28 11 28 28"/>',
  password:
    '<rect x="22" y="42" width="52" height="40" rx="10"/><path d="M34 42V32a14 14 0 0 1 28 0v10M48 58v10"/>',
  logout:
    '<path d="M44 16H28a10 10 0 0 0-10 10v44a10 10 0 0 0 10 10h16M40 48h40M66 34l14 14-14 14"/>',
  share:
    '<circle cx="68" cy="24" r="10"/><circle cx="28" cy="48" r="10"/><circle cx="68" cy="72" r="10"/><path d="M37 43l22-13M37 53l22 13"/>',
  rate: '<path d="M48 13l10.6 21.5 23.7 3.4-17.1 16.7 4 23.6L48 67l-21.2 11.2 4-23.6L13.7 37.9l23.7-3.4z"/>',
  service:
    '<rect x="14" y="30" width="68" height="50" rx="10"/><path d="M36 30v-6a8 8 0 0 1 8-8h8a8 8 0 0 1 8 8v6M48 44v22M37 55h22"/>',
  clinic: '<path d="M20 82V36l28-18 28 18v46M12 82h72M48 36v18M39 45h18M40 82V68h16v14"/>',
  doctor:
    '<circle cx="48" cy="28" r="14"/><path d="M18 84c0-18 13-30 30-30s30 12 30 30M40 55l8 12 8-12M62 58v10"/>',
  photos: pictureFrame,
};

// Broken picture: the picture frame split along a zigzag, the right piece shifted.
const brokenPicture = svg(
  `<defs>
     <clipPath id="l"><path d="M0 0H50L44 30 54 46 42 64 52 96H0z"/></clipPath>
     <clipPath id="r"><path d="M96 0H50L44 30 54 46 42 64 52 96H96z"/></clipPath>
   </defs>
   <g clip-path="url(#l)" transform="translate(-3 2)">${stroked(ACCENT_LIGHT, pictureFrame)}</g>
   <g clip-path="url(#r)" transform="translate(5 -2) rotate(4 60 48)">${stroked(ACCENT_LIGHT, pictureFrame)}</g>`,
);

// Decorative corner for the home screen: soft discs, a dot grid and crosses, fading away from
// the top right corner.
const homeTop = svg(
  `<defs>
     <radialGradient id="fade" cx="1" cy="0" r="1.15">
       <stop offset="0" stop-color="#fff" stop-opacity="1"/>
       <stop offset="0.55" stop-color="#fff" stop-opacity="0.8"/>
       <stop offset="1" stop-color="#fff" stop-opacity="0"/>
     </radialGradient>
     <mask id="m"><rect width="300" height="130" fill="url(#fade)"/></mask>
     <pattern id="dots" width="12" height="12" patternUnits="userSpaceOnUse">
       <circle cx="2" cy="2" r="1.6" fill="${ACCENT}" fill-opacity="0.22"/>
     </pattern>
   </defs>
   <g mask="url(#m)">
     <circle cx="268" cy="8" r="92" fill="${ACCENT}" fill-opacity="0.10"/>
     <circle cx="300" cy="112" r="54" fill="${ACCENT}" fill-opacity="0.08"/>
     <circle cx="196" cy="-24" r="62" fill="${ACCENT}" fill-opacity="0.06"/>
     <rect x="150" y="58" width="84" height="60" fill="url(#dots)"/>
     <g fill="none" stroke="${ACCENT}" stroke-linecap="round" stroke-width="4">
       <path d="M250 52v20M240 62h20" stroke-opacity="0.45"/>
       <path d="M184 26v12M178 32h12" stroke-opacity="0.3"/>
       <path d="M282 88v10M277 93h10" stroke-opacity="0.35"/>
     </g>
     <circle cx="222" cy="40" r="5" fill="${ACCENT}" fill-opacity="0.25"/>
   </g>`,
  300,
  130,
);

// On a bar or over a picture: the glyph on a disc of its own.
const onDisc = (disc, colour, paths) =>
  svg(`<circle cx="48" cy="48" r="46" fill="${disc}"/>${stroked(colour, paths)}`);

const filter = onDisc('#fff', ACCENT, '<path d="M26 34h44M33 48h30M41 62h14"/>');
const edit = onDisc(
  ACCENT,
  '#fff',
  '<path d="M30 66l3-12 24-24a6 6 0 0 1 9 9L42 63z" stroke-width="6"/><path d="M53 34l9 9" stroke-width="5"/>',
);

// name -> [svg, width px, height px]; icons at four times their largest size on screen.
export const images = {
  'logo.png': [logo, 512, 512],
  'ic_error.png': [brokenPicture, 384, 384],
  'ic_launcher.png': [launcherRound, 192, 192],
  'ic_home_top_img.png': [homeTop, 900, 390],
  'ic_menu.png': [icon(shapes.menu), 100, 100],
  'ic_filter_list.png': [filter, 100, 100],
  'ic_calander.png': [icon(shapes.calendar), 100, 100],
  'ic_edit.png': [edit, 100, 100],
  'ic_menu_profile.png': [icon(shapes.profile), 96, 96],
  'ic_menu_password.png': [icon(shapes.password), 96, 96],
  'ic_menu_calender.png': [icon(shapes.calendarCheck), 96, 96],
  'ic_menu_logout.png': [icon(shapes.logout), 96, 96],
  'ic_menu_share.png': [icon(shapes.share), 96, 96],
  'ic_menu_rateus.png': [icon(shapes.rate), 96, 96],
  'ic_tab_service.png': [icon(shapes.service, GREY), 96, 96],
  'ic_tab_service_selected.png': [icon(shapes.service), 96, 96],
  'ic_action_clinic.png': [icon(shapes.clinic, GREY), 96, 96],
  'ic_action_clinic_selected.png': [icon(shapes.clinic), 96, 96],
  'ic_tab_doctor.png': [icon(shapes.doctor, GREY), 96, 96],
  'ic_tab_doctor_selected.png': [icon(shapes.doctor), 96, 96],
  'ic_tab_photos.png': [icon(shapes.photos, GREY), 96, 96],
  'ic_tab_photos_selected.png': [icon(shapes.photos), 96, 96],
};

// The source pictures of `npx @capacitor/assets generate` (app/assets/), for the native icons.
export const launcherSources = {
  'icon-only.png': [launcher, 1024, 1024],
  'icon-foreground.png': [launcherForeground, 1024, 1024],
  'icon-background.png': [launcherBackground, 1024, 1024],
  'splash.png': [splash, 2732, 2732],
};
