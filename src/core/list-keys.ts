// The keys the message lists are ordered by, as SQL expressions on their tables' own columns. The
// list selects order by them and the schema indexes them with the same text, so that a part of a list
// is read from the index in order rather than by sorting the whole table.

const D = '[0-9]';
const D4 = D.repeat(4);
const D2 = D.repeat(2);

/** The candidate key of a message's NewsDate: the digits of yyyymmdd, yyyy-mm-dd or yyyy/mm/dd joined by "-", else NULL. */
const CANDIDATE =
  `CASE WHEN NewsDate GLOB '${D4}${D2}${D2}' ` +
  `THEN substr(NewsDate, 1, 4) || '-' || substr(NewsDate, 5, 2) || '-' || substr(NewsDate, 7, 2) ` +
  `WHEN NewsDate GLOB '${D4}-${D2}-${D2}' OR NewsDate GLOB '${D4}/${D2}/${D2}' ` +
  `THEN substr(NewsDate, 1, 4) || '-' || substr(NewsDate, 6, 2) || '-' || substr(NewsDate, 9, 2) END`;

/**
 * The date key of a news, advertisement or SMS row ("yyyy-mm-dd"), NULL when undated. A candidate is a
 * date only when date() gives it back unchanged (date() rolls a day its month lacks over, and gives
 * NULL for no date at all).
 */
export const NEWS_DATE_KEY = `(CASE WHEN date(${CANDIDATE}) = (${CANDIDATE}) THEN (${CANDIDATE}) END)`;

// yyyy-mm-dd from the dd/mm/yyyy positions of NewsDate.
const ISO = "(substr(NewsDate, 7, 4) || '-' || substr(NewsDate, 4, 2) || '-' || substr(NewsDate, 1, 2))";
// Day, month and year by their positions, whatever character joins them ("/", "-", "." …).
const DATE_FORM = "'[0-9][0-9]?[0-9][0-9]?[0-9][0-9][0-9][0-9]'";

/**
 * The day of a family message as yyyy-mm-dd, or NULL when `NewsDate` is not dd/mm/yyyy with any
 * separator (a time after one blank may follow) or names a day its month lacks: `date()` rolls 31/02
 * over to March, so the day must come back unchanged.
 */
export const FAMILY_DAY_KEY =
  `(CASE WHEN (NewsDate GLOB ${DATE_FORM} OR NewsDate GLOB ${DATE_FORM} || ' *') ` +
  `AND date(${ISO}) = ${ISO} THEN ${ISO} END)`;

/**
 * The indexes of the list orders: read backwards, each gives its rows undated last, the latest date
 * first and, within a date, the latest stored first (the rowid, last in every index).
 */
export const LIST_ORDER_INDEXES = {
  CompanyNews: `CREATE INDEX IF NOT EXISTS CompanyNewsListOrder ON CompanyNews (${NEWS_DATE_KEY} IS NULL DESC, ${NEWS_DATE_KEY})`,
  CompanyAdv: `CREATE INDEX IF NOT EXISTS CompanyAdvListOrder ON CompanyAdv (${NEWS_DATE_KEY} IS NULL DESC, ${NEWS_DATE_KEY})`,
  SMSTable: `CREATE INDEX IF NOT EXISTS SMSTableListOrder ON SMSTable (${NEWS_DATE_KEY} IS NULL DESC, ${NEWS_DATE_KEY})`,
  ParentNews: `CREATE INDEX IF NOT EXISTS ParentNewsListOrder ON ParentNews (ClientID, ${FAMILY_DAY_KEY} IS NULL DESC, ${FAMILY_DAY_KEY})`,
} as const;
