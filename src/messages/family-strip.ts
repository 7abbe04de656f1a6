// The family strip at the top of `appFamily`, `appCalender` and `appWorkingPaper`: the parent and each
// child (their messages and their profile), then the working papers, the calendar and the gallery.
import { html, type TemplateResult } from 'lit-html';
import { getParentPicture } from '../account/parent-profile';
import { getStudentPicture } from '../account/student-profile';
import { openDatabase, str, type SqlRow } from '../core/db';
import { databaseNameOrAlert, orAlert, screenQuery } from '../core/frame';
import { currentVisit, type Visit } from '../platform/visit';
import { startWidthSlider, type SliderStep } from './controls';
import { ICONS, drawInto } from './family-icons';
import { neverRejects } from '../core/operation';

/** Slides per view and gap by the window's width: up to 640 px, up to 768 px, wider. */
export const STRIP_STEPS: readonly SliderStep[] = [
  { minWidth: 0, slidesPerView: 4, gap: 20 },
  { minWidth: 641, slidesPerView: 6, gap: 35 },
  { minWidth: 769, slidesPerView: 7, gap: 40 },
];

const FRONT_PICTURE = 'images/pictures/boy.jpg';

const TILES = [
  ['images/pictures/11t.jpg', 'Working Papers', 'appWorkingPaper.html'],
  ['images/pictures/12t.jpg', 'Calender', 'appCalender.html'],
  ['images/pictures/13t.jpg', 'Gallary', 'appGallery.html'],
] as const;

function personSlide(pictureId: string, name: string, messages: string, profile: string): TemplateResult {
  return html`<div class="swiper-slide family-slide">
    <a class="family-slide-link" href=${messages}>
      <img id=${pictureId} class="family-slide-picture" src=${FRONT_PICTURE} alt="" width="64" height="64" />
      <span class="family-slide-name">${name}</span>
    </a>
    <a class="family-cog" href=${profile} aria-label="Profile">${ICONS.cog}</a>
  </div>`;
}

function tileSlide([picture, name, screen]: (typeof TILES)[number]): TemplateResult {
  return html`<div class="swiper-slide family-slide family-tile">
    <a class="family-slide-link" href=${screen}>
      <img class="family-slide-picture" src=${picture} alt="" width="64" height="64" />
      <span class="family-slide-name">${name}</span>
    </a>
  </div>`;
}

/** The strip's markup: a slide per parent row, a slide per child, then the three tiles. */
export function stripTemplate(parents: readonly SqlRow[], children: readonly SqlRow[]): TemplateResult {
  const archive = (clientId: string, stdId: string) =>
    'appFamily.html' +
    screenQuery([
      ['ClientID', clientId],
      ['StdID', stdId],
    ]);
  return html`<div class="family-strip swiper">
    <div class="swiper-wrapper">
      ${parents.map((p) =>
        personSlide('fatherPro', str(p.CliantName), archive(str(p.ClientID), '0'), 'ClientProfile.html'),
      )}
      ${children.map((c) =>
        personSlide(
          'stdPro' + str(c.StdID),
          str(c.StdName),
          archive(str(c.ClientID), str(c.StdID)),
          'ClientStdProfile.html' + screenQuery([['StdId', str(c.StdID)]]),
        ),
      )}
      ${TILES.map(tileSlide)}
    </div>
  </div>`;
}

/**
 * Draws the strip into `parentPageDiv` from the family records of the last login: empty with no parent
 * record, left as it was with a parent but no child. Returns at once for its callers.
 */
export async function fillParentPageApp(visit: Visit = currentVisit()): Promise<void> {
  return neverRejects(async () => {
    const dbName = await databaseNameOrAlert();
    if (dbName === null) return;
    let parents: SqlRow[] = [];
    let children: SqlRow[] = [];
    const failure = (e: Error) => 'Error occurred while reading Parent and students record ' + e.message;
    const outcome = await openDatabase(dbName).transaction(async (tx) => {
      parents = (await orAlert(tx.run('SELECT ClientID, CliantName FROM ParentData'), failure, visit)).rows;
      if (parents.length === 0) return;
      children = (
        await orAlert(
          tx.run('SELECT ClientID, StdID, StdName FROM StudentData ORDER BY rowid'),
          failure,
          visit,
        )
      ).rows;
    });
    const container = visit.element('parentPageDiv');
    if (!outcome.ok || !container) return;
    if (parents.length === 0) {
      container.replaceChildren();
      return;
    }
    if (children.length === 0) return;
    drawInto(container, stripTemplate(parents, children));
    void getParentPicture('fatherPro');
    for (const c of children) void getStudentPicture('stdPro' + str(c.StdID), str(c.StdID));
    const strip = container.querySelector<HTMLElement>('.family-strip');
    const slider = strip ? startWidthSlider(strip, STRIP_STEPS, visit) : null;
    // The steps go by the window's width; the strip's own width stops growing with the content's.
    if (slider) {
      const follow = () => {
        slider.setBreakpoint();
        slider.update();
      };
      window.addEventListener('resize', follow, { signal: visit.signal });
    }
  });
}
