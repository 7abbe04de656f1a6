// One launch of the durability check, in a browser that the test kills at a random moment: first
// the database as the last launch left it is checked and reported to the service, then the app
// boots, then sign-ins of the two accounts follow one another (each with many children) until the
// browser is killed. With `flow=0` the page only checks and boots. Every boot must leave the current
// account with its parent record and all its children, also when the last launch was killed half-way
// through a sign-in.
import { CheckLogin } from '../../../src/account/login';
import { onDeviceReady } from '../../../src/app/boot';
import { wireFeatures } from '../../../src/app/wiring';
import { openDatabase, type SqlRow } from '../../../src/core/db';
import { installPlatform } from '../../../src/platform';
import { createWebPlatform } from '../../../src/platform/web';

const params = new URLSearchParams(location.search);
const round = params.get('round') ?? '0';
const children = Number(params.get('children') ?? '0');
const flow = params.get('flow') !== '0';
const ACCOUNTS = [
  { mobile: '0501234567', password: 'demo1234', clientId: 1001, firstStdId: 3001 },
  { mobile: '0507654321', password: 'demo5678', clientId: 1002, firstStdId: 4001 },
];

/** The "N016" answer of an account with `children` children. */
function childrenAnswer(account: (typeof ACCOUNTS)[number]): string {
  const records = Array.from(
    { length: children },
    (_, i) =>
      `<StudentData><ClientID>${account.clientId}</ClientID><StdID>${account.firstStdId + i}</StdID>` +
      `<StdName>Child ${i + 1}</StdName><StdClass>G${(i % 6) + 1}</StdClass><StdSection>A</StdSection></StudentData>`,
  ).join('');
  return `<?xml version="1.0"?><Response>${records}</Response>`;
}

const alerts: string[] = [];
let familyOpened = 0;
wireFeatures();
const web = createWebPlatform();
installPlatform({
  ...web,
  dialogs: {
    alert: async (m) => void alerts.push(m),
    confirm: async () => true,
  },
  // The sign-in ends on the family screen: counted here instead of leaving the page.
  screen: { ...web.screen, open: (screen) => void (screen === 'appFamily' && familyOpened++) },
  // Each children request (of a sign-in, or asked again at the boot) is answered with the many
  // children of the account it asks for.
  http: {
    ...web.http,
    async get(url, headers, signal) {
      const query = new URL(url, location.href).searchParams;
      const account = ACCOUNTS.find((a) => a.mobile === query.get('MOBILENO'));
      if (query.get('TrxCode') === 'N016' && account) {
        await fetch('control/script', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ code: 'N016', body: childrenAnswer(account) }),
        });
      }
      return web.http.get(url, headers, signal);
    },
  },
});

const db = openDatabase('SchoolMobileDB');

async function report(phase: string, facts: Record<string, string | number>): Promise<void> {
  const q = new URLSearchParams({ TrxCode: 'DURA', round, phase, alerts: alerts.join(' | ') });
  for (const [k, v] of Object.entries(facts)) q.set(k, String(v));
  await fetch(`service?${q.toString()}`);
}

/** What must hold whatever moment the last launch was killed at; "" when all holds. */
async function check(): Promise<Record<string, string | number>> {
  const facts: Record<string, string | number> = {};
  const problems: string[] = [];
  const outcome = await db.transaction(async (tx) => {
    const all = async (sql: string): Promise<SqlRow[]> => (await tx.run(sql)).rows;
    facts.integrity = (await all('PRAGMA integrity_check')).map((r) => String(Object.values(r)[0])).join(',');
    const tables = new Set(
      (await all("SELECT name FROM sqlite_master WHERE type = 'table'")).map((r) => r.name),
    );
    facts.tables = tables.size;
    // The boot's and the registration's replacements: one row each at most, never two answers mixed.
    for (const t of ['CompanyInfo', 'GCMReg', 'NotifySerial']) {
      if (!tables.has(t)) continue;
      const n = Number((await all(`SELECT count(*) AS n FROM ${t}`))[0].n);
      if (n > 1) problems.push(`${n} rows in ${t}`);
    }
    if (!tables.has('ClientRegistration') || !tables.has('StudentData') || !tables.has('ParentData')) return;
    const current = (await all("SELECT ClientID FROM ClientRegistration WHERE LoginFlag = '1'")).map(
      (r) => r.ClientID,
    );
    facts.current = current.join(',');
    if (current.length > 1) problems.push(`${current.length} accounts current`);
    if (current.length === 0) return;
    const id = current[0];
    const foreign = await all(
      `SELECT 'ParentData' AS t, ClientID FROM ParentData WHERE ClientID IS NOT ${Number(id)} ` +
        `UNION ALL SELECT 'StudentData', ClientID FROM StudentData WHERE ClientID IS NOT ${Number(id)}`,
    );
    if (foreign.length > 0)
      problems.push(`account ${id} current over ${foreign.length} rows of other accounts`);
    // The sign-in's transaction: the account and the profile's copy of it together.
    const copy = await all('SELECT RegClientID FROM ClientProfile');
    if (copy.some((r) => r.RegClientID !== id))
      problems.push(`profile copy ${JSON.stringify(copy)} under ${id}`);
    // The children's transaction: all of them with their profile rows, or none.
    const kids = await all(
      'SELECT s.StdID, p.ProfId FROM StudentData s LEFT JOIN ClientStdProfile p ON p.ProfId = s.StdID',
    );
    facts.children = kids.length;
    if (kids.length !== 0 && kids.length !== children)
      problems.push(`${kids.length} of ${children} children`);
    if (kids.some((k) => k.ProfId === null)) problems.push('a child without its profile row');
    const parents = await all('SELECT ClientID FROM ParentData');
    if (parents.length > 1) problems.push(`${parents.length} parent rows`);
  });
  if (!outcome.ok) problems.push(`check failed: ${outcome.error.message}`);
  facts.problems = problems.join('; ');
  return facts;
}

/** After the boot: the current account's family records are all there. */
async function familyAfterBoot(): Promise<string> {
  let problem = '';
  const outcome = await db.transaction(async (tx) => {
    const current = (await tx.run("SELECT ClientID FROM ClientRegistration WHERE LoginFlag = '1'")).rows;
    if (current.length === 0) return;
    const id = current[0].ClientID;
    const parents = (await tx.run('SELECT 1 FROM ParentData WHERE ClientID = ?', [id])).rows.length;
    const kids = (await tx.run('SELECT 1 FROM StudentData WHERE ClientID = ?', [id])).rows.length;
    if (parents !== 1 || kids !== children)
      problem = `account ${id} booted with ${parents} parent rows and ${kids} children`;
  });
  return outcome.ok ? problem : `family check failed: ${outcome.error.message}`;
}

async function signIn(account: (typeof ACCOUNTS)[number]): Promise<void> {
  (document.getElementById('MobileNo') as HTMLInputElement).value = account.mobile;
  (document.getElementById('Password') as HTMLInputElement).value = account.password;
  const before = familyOpened;
  await CheckLogin();
  const until = Date.now() + 15_000;
  while (familyOpened === before && Date.now() < until) await new Promise((r) => setTimeout(r, 20));
}

async function run(): Promise<void> {
  await report('check', await check());
  await onDeviceReady();
  const problems = [alerts.length === 0 ? '' : 'alerts at boot', await familyAfterBoot()];
  await report('booted', { problems: problems.filter(Boolean).join('; ') });
  if (!flow) return;
  // Start with the account that is not current, so that every launch changes the account.
  const first = Number(params.get('first') ?? '0');
  for (let i = first; ; i++) await signIn(ACCOUNTS[i % 2]);
}

void run();
