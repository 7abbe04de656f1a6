// The layouts of the screens' pages and the parts that several pages share; the build writes them
// (./markup.ts). A page names its layout in its first line, with its own values, and the rest of
// the file is its own content:
//   <!--page:inbox screen=appNewsRcv-->
//   <!--page:form screen=appLogin data-frame=no-menu ends=top-->
//   <section class="card account-card">…</section>
// A part stands where its marker stands, in a page or in a layout: <!--frame:account-parent-->.

/** The values of a marker: `name=value` or `name="value"`. */
export type Values = Readonly<Record<string, string>>;

/** A whole page: from its values and its own content. */
type PageLayout = (v: Values, content: string) => string;

/** Indents a page's markup for reading the built page; no page holds text whose spaces count (pre, textarea). */
const indent = (text: string, by: number) =>
  text
    .split('\n')
    .map((line) => (line ? ' '.repeat(by) + line : line))
    .join('\n');

/** Fails on a value that the layout does not take (a mistyped name would otherwise go unseen). */
function check(v: Values, layout: string, names: readonly string[]): void {
  const unknown = Object.keys(v).filter((k) => !names.includes(k));
  if (unknown.length > 0) throw new Error(`The layout "${layout}" takes no value ${unknown.join(', ')}`);
}

function required(v: Values, name: string, layout: string): string {
  const value = v[name];
  if (!value) throw new Error(`The layout "${layout}" needs a value ${name}`);
  return value;
}

/** The values every page takes: its screen, its body's frame kind and the frame's ends after its body. */
const PAGE_VALUES = ['screen', 'data-frame', 'ends'];

/**
 * The page of a screen around its body: `up` leads from the page's folder to screens/. The body is
 * followed by the frame's ends (`ends`, by default the wait overlay and the back-to-top link).
 */
function screenPage(v: Values, layout: string, body: string, up = '', ends = 'wait top'): string {
  const screen = required(v, 'screen', layout);
  const frame = v['data-frame'] ? ` data-frame="${v['data-frame']}"` : '';
  const upValue = up ? ` up=${up}` : '';
  const tail = (v.ends ?? ends)
    .split(/\s+/)
    .filter((e) => e !== '')
    .map((e) => `<!--frame:${e}${e === 'wait' ? upValue : ''}-->\n`)
    .join('');
  return `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <!--frame:head-->
    <link rel="stylesheet" href="${up}../src/styles/app.css" />
  </head>
  <body class="screen screen-${screen}"${frame}>
${indent(`${body}\n${tail}`, 4)}    <script type="module" src="${up}../src/screens/${screen}.ts"></script>
  </body>
</html>
`;
}

/** The screen's content area, `main`, holding `content`. */
function main(content: string, attrs = ''): string {
  const inside = content ? `\n${indent(content, 2)}\n` : '';
  return `<main id="screenContent" class="screen-content"${attrs}>${inside}</main>`;
}

/**
 * A body in the frame: the header, the content area with the side menu's container after it (unless
 * `menu` is false), the footer. `bars` names the bars' variant (see ./markup.ts).
 */
function framed(content: string, bars = '', up = '', menu = true, attrs = ''): string {
  const values = (bars ? ` bars=${bars}` : '') + (up ? ` up=${up}` : '');
  return `<!--frame:header${values}-->
<div id="page-content">
  <div id="page-content-scroll">
${indent(main(content, attrs), 4)}${menu ? '\n    <div id="navigationDiv" class="side-menu"></div>' : ''}
  </div>
</div>
<!--frame:footer${values}-->`;
}

/** A layout whose content is all its own: the page gives only values. */
function fixed(layout: string, body: (v: Values) => string, names = PAGE_VALUES): PageLayout {
  return (v, content) => {
    check(v, layout, names);
    if (content) throw new Error(`The layout "${layout}" takes no content`);
    return screenPage(v, layout, body(v));
  };
}

/** A screen in the frame whose content is all given by the page. */
function ownContent(layout: string): PageLayout {
  return (v, content) => {
    check(v, layout, PAGE_VALUES);
    return screenPage(v, layout, framed(content));
  };
}

/** The news lists' picture slider: each slide's picture and its caption's line. */
const SLIDES: readonly (readonly [string, string])[] = [
  ['21.png', 'Meet us! Power and elegance!'],
  ['22.png', 'Tons of features'],
  ['23.jpg', 'Meet us! Power and elegance!'],
  ['24.jpg', 'Meet us! Power and elegance!'],
  ['25.jpg', 'Meet us! Power and elegance!'],
  ['26.jpg', 'Meet us! Power and elegance!'],
];

const slide = ([picture, line]: readonly [string, string]) => `<div class="swiper-slide picture-slide">
  <img src="images/pictures/${picture}" alt="" />
  <div class="picture-slide-caption">
    <h2>Tavrin SCHOOLS</h2>
    <p>${line}</p>
  </div>
</div>`;

const CARD_AREA = `<div class="content-rtl" dir="rtl">
  <hr class="content-divider" />
  <div id="accordionNewsDiv" class="card-area"></div>
</div>`;

export const PAGES: Record<string, PageLayout> = {
  /** The news, advertisement and SMS read lists: a picture slider over the cards. */
  'read-list': fixed('read-list', () =>
    framed(`<div id="pictureSlider" class="swiper picture-slider">
  <div class="swiper-wrapper">
${indent(SLIDES.map(slide).join('\n'), 4)}
  </div>
</div>
${CARD_AREA}`),
  ),
  /** The news, advertisement and SMS detail cards. */
  'detail-card': fixed('detail-card', () => framed(CARD_AREA)),
  /** The news, advertisement and SMS inboxes, read part by part. */
  inbox: fixed('inbox', () =>
    framed(`<div class="content-rtl" dir="rtl">
  <div id="accordionNewsDiv" class="inbox-list"></div>
  <a id="load_more" class="load-more" href="#" hidden>Load More</a>
</div>`),
  ),
  /** The picture editors: they draw their whole content; `bars=album` for those saving to the album. */
  editor: fixed('editor', (v) => framed('', v.bars), [...PAGE_VALUES, 'bars']),
  /** The account and profile forms and contact: a screen in the frame whose content is its own. */
  form: ownContent('form'),
  /** Any other screen in the frame whose content is its own. */
  screen: ownContent('screen'),
  /**
   * The camera test screens, in their folder below screens/: `bars=test` puts them in the test frame
   * (no side menu), `app` names the content area's application; `note` is written above the body.
   */
  'camera-test': (v, content) => {
    check(v, 'camera-test', [...PAGE_VALUES, 'bars', 'app', 'note']);
    const attrs = v.app ? ` data-app="${v.app}"` : '';
    const body = v.bars ? framed(content, v.bars, '../', false, attrs) : main(content, attrs);
    const note = v.note ? `<!-- ${v.note} -->\n` : '';
    return screenPage(v, 'camera-test', note + body, '../', '');
  },
};

/** The profile forms' fields by id: label, and the placeholder where it is not the label. */
const PROFILE_FIELDS: Record<string, { label: string; area?: boolean; placeholder?: string }> = {
  FirstName: { label: 'First Name' },
  LastName: { label: 'Last Name' },
  Company: { label: 'Company Name' },
  JobTitle: { label: 'Job Title' },
  AboutYourSelf: { label: 'About Your Self', area: true },
  Skills: { label: 'Skills', area: true },
  Recommendation: { label: 'Recommendations', area: true },
  Country: { label: 'Country' },
  City: { label: 'City' },
  Address: { label: 'Address' },
  Email: { label: 'Email' },
  MobileNo: { label: 'Phone', placeholder: '0551234567' },
};

function profileField(id: string): string {
  const field = PROFILE_FIELDS[id];
  if (!field) throw new Error(`No profile field "${id}"`);
  const placeholder = field.placeholder ?? field.label;
  const control = field.area
    ? `<textarea dir="auto" id="${id}" rows="5" placeholder="${placeholder}"></textarea>`
    : `<input type="text" dir="auto" id="${id}" placeholder="${placeholder}" />`;
  return `<label class="form-field"
  ><span class="form-label">${field.label}</span>
  ${control}
</label>`;
}

/** The profile screens' picture links: the editor's screen, with the link's id where it has one. */
const pictureLink = (cls: string, screen: string, id: string | undefined, img: string) =>
  `<a href="${screen}.html"${id ? ` id="${id}"` : ''} class="${cls}">${img}</a>`;

const CROP_SETTINGS = [
  ['area-type', 'type'],
  ['min-size', 'selMinSize'],
  ['result-format', 'resImgFormat'],
  ['result-quality', 'resImgQuality'],
  ['result-size', 'resImgSize'],
];

const CROP_EVENTS = [
  ['on-change', 'onChange'],
  ['on-load-begin', 'onLoadBegin'],
  ['on-load-done', 'onLoadDone'],
  ['on-load-error', 'onLoadError'],
];

export const LAYOUTS: Record<string, (v: Values) => string> = {
  /** The account forms' parent picture and profile cog, both leading to the profile. */
  'account-parent': (v) => {
    check(v, 'account-parent', []);
    return `<div class="account-parent">
  <a href="ClientProfile.html" class="account-parent-picture"><img id="imgParentId" src="images/pictures/boy.jpg" alt="Parent" width="96" height="96" /></a>
  <a href="ClientProfile.html" class="account-cog" aria-label="Profile settings"><svg class="icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false"><path d="M19.4 13a7.5 7.5 0 000-2l2.1-1.6a.5.5 0 00.1-.6l-2-3.5a.5.5 0 00-.6-.2l-2.5 1a7.3 7.3 0 00-1.7-1l-.4-2.6a.5.5 0 00-.5-.5h-4a.5.5 0 00-.5.4l-.4 2.7a7.3 7.3 0 00-1.7 1l-2.5-1a.5.5 0 00-.6.2l-2 3.5a.5.5 0 00.1.6L4.6 11a7.5 7.5 0 000 2l-2.1 1.6a.5.5 0 00-.1.6l2 3.5a.5.5 0 00.6.2l2.5-1a7.3 7.3 0 001.7 1l.4 2.6a.5.5 0 00.5.4h4a.5.5 0 00.5-.4l.4-2.6a7.3 7.3 0 001.7-1l2.5 1a.5.5 0 00.6-.2l2-3.5a.5.5 0 00-.1-.6zM12 15.5a3.5 3.5 0 113.5-3.5 3.5 3.5 0 01-3.5 3.5z"/></svg></a>
</div>`;
  },
  /**
   * A profile screen's pictures, profile card and form: `back` and `front` name the editors of its
   * pictures (`back-id`, `front-id` the links' ids), `fields` its fields' ids in order, `submit` the
   * id of its button.
   */
  profile: (v) => {
    check(v, 'profile', ['back', 'back-id', 'front', 'front-id', 'fields', 'submit']);
    const back = required(v, 'back', 'profile');
    const front = required(v, 'front', 'profile');
    const fields = required(v, 'fields', 'profile').split(/\s+/).map(profileField);
    const submit = required(v, 'submit', 'profile');
    return `<section class="profile-pictures">
  ${pictureLink('profile-back', back, v['back-id'], '<img id="ClientBgImage" src="images/pictures/9.jpg" alt="Background picture" />')}
  ${pictureLink('profile-front', front, v['front-id'], '<img id="ClientPhotoImage" src="images/pictures/boy.jpg" alt="Profile picture" />')}
</section>
<section id="ClientProfilesDiv" class="card profile-card"></section>
<section class="card profile-form">
  <h2 class="profile-form-title">Update your Profile</h2>
  <p class="profile-form-intro">Enter the information that will appear on your Profile.</p>
${indent(fields.join('\n'), 2)}
  <button type="button" id="${submit}" class="button account-submit">Submit</button>
</section>`;
  },
  /** The camera test screens' camera and album buttons (in their button row). */
  'picker-buttons': (v) => {
    check(v, 'picker-buttons', []);
    return `<button type="button" id="cameraButton" class="text-button" data-behaviour="camera" data-model="myPicture" data-input="cameraInput">Take Picture</button>
<button type="button" id="libraryButton" class="text-button" data-behaviour="library" data-model="myLibrary" data-input="libraryInput">Take Library</button>`;
  },
  /** The file fields behind the camera and album buttons. */
  'picker-inputs': (v) => {
    check(v, 'picker-inputs', []);
    return `<input type="file" id="cameraInput" accept="image/*" capture="environment" hidden />
<input type="file" id="libraryInput" accept="image/*" hidden />`;
  },
  /**
   * A camera test screen's crop view and its result's preview. Its names end in `suffix`;
   * `settings=yes` binds the crop's settings, `events=yes` its event handlers, `live` names the
   * object that follows the crop.
   */
  'crop-view': (v) => {
    check(v, 'crop-view', ['suffix', 'settings', 'events', 'live']);
    const n = v.suffix ?? '';
    const data = [
      ['behaviour', 'crop-view'],
      ['image', `myImage${n}`],
      ['result', `myCroppedImage${n}`],
      ...(v.settings === 'yes' ? CROP_SETTINGS : []),
      ...(v.live ? [['live', v.live]] : []),
      ...(v.events === 'yes' ? CROP_EVENTS : []),
    ];
    return `<div
  class="crop-area"
  id="cropArea${n}"
${data.map(([k, value]) => `  data-${k}="${value}"`).join('\n')}
></div>
<p class="crop-label">Cropped Image:</p>
<img id="croppedImage${n}" class="crop-preview" alt="Cropped picture" data-bind-src="myCroppedImage${n}" hidden />`;
  },
};
