/*
 * Answers requests for categories, localities, clinics and one clinic's services, photos, doctors
 * and reviews, and stores patients' reviews. catalogEndpoints prepares the SQL and two helpers,
 * findClinics and clinicId, then returns a table of handlers. A handler checks the request's
 * fields, runs its query with the checked values as parameters, and turns rows into text records
 * through a key list. Writing a review also recalculates the clinic's stored rating, which the
 * clinic lists sort by. The category list is kept in memory between calls, guarded by a change
 * count in the database.
 */
import { ForUser, WrittenJson, type Endpoints } from '../api.js';
import type { Context } from '../context.js';
import {
  decimal,
  id,
  optional,
  parseId,
  Refusal,
  refusalOf,
  required,
  type Fields,
} from '../fields.js';
import { clinicRecords } from '../clinic_records.js';
import { nearbySearch } from '../nearby.js';
import { wallDateTime } from '../time.js';
import { noVisit, visitCheck } from '../visits.js';
import {
  businessKeys,
  categoryKeys,
  doctorKeys,
  localityKeys,
  photoKeys,
  record,
  reviewKeys,
  serviceKeys,
  type Row,
  type TextRecord,
} from '../records.js';
import type { Param } from '../store.js';

/** A review from a patient who has not visited the clinic. */
export class NoVisit extends refusalOf('no_visit', noVisit) {}

/**
 * The rating is sent with one decimal whatever form the column comes in: 4 becomes "4.0", and null
 * becomes "0.0".
 */
export function businessRecord(row: Row): TextRecord {
  return record({ ...row, avg_rating: Number(row.avg_rating ?? 0).toFixed(1) }, businessKeys);
}

/**
 * Makes the patient's words match literally inside LIKE: "50%" becomes "%50\%%", where only the
 * outer signs are wildcards. One pass over the text keeps an added backslash from being escaped
 * again. The query must name the backslash in its ESCAPE clause.
 */
function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * Filters that are present are combined with AND. An id is left out only when undefined, while an
 * empty keyword or locality name filters nothing either.
 */
interface ClinicQuery {
  catId?: number;
  keyword?: string;
  localityId?: number;
  localityName?: string;
  position?: { lat: number; lon: number; rad?: number };
}

/** A clinic's rating from its reviews: the clinic's id four times. */
export const updateRating = `UPDATE businesses SET
  avg_rating = COALESCE((SELECT ROUND(AVG(ratings), 1) FROM reviews WHERE bus_id = ?), 0),
  total_rating = (SELECT COUNT(*) FROM reviews WHERE bus_id = ?),
  review_count = (SELECT COUNT(*) FROM reviews WHERE bus_id = ? AND reviews <> '') WHERE bus_id = ?`;

export function catalogEndpoints(ctx: Context) {
  const { store, maxClinics } = ctx;
  // the count of each category is kept on every write (category_counts)
  const categories = `SELECT c.*, COALESCE(n.clinics, 0) AS "Count",
      (SELECT COUNT(*) FROM categories s WHERE s.parent = c.id) AS "PCount"
    FROM categories c LEFT JOIN category_counts n ON n.cat_id = c.id
    WHERE c.status = '1' ORDER BY c.id`;
  // The id settles ties in rating, so clinics with equal ratings keep the same order from call to
  // call.
  const recommended = `SELECT * FROM businesses WHERE is_recommonded = '1' AND bus_status = '1'
    ORDER BY avg_rating DESC, bus_id`;
  // The category list, written once and kept until triggers count a write of the categories or
  // their counts in category_changes (on both engines), which each call reads first, so a write by
  // any process is seen by the next list
  const categoryWrites = 'SELECT n FROM category_changes';
  let categoryList: WrittenJson | undefined;
  let categoriesSeen: unknown;
  const localities = `
    SELECT l.locality_id, l.city_id, ci.country_id, l.locality, l.locality_lat, l.locality_lon, l.status,
      co.country_name, ci.city_name
    FROM localities l JOIN cities ci ON ci.city_id = l.city_id JOIN countries co ON co.country_id = ci.country_id
    WHERE l.status = '1' ORDER BY ci.city_name, l.locality`;
  const services = 'SELECT * FROM services WHERE bus_id = ? ORDER BY id';
  const photos = 'SELECT * FROM photos WHERE bus_id = ? ORDER BY id';
  const doctors = 'SELECT * FROM doctors WHERE bus_id = ? ORDER BY doct_id';
  // Shared by the review list and the reply to a new review, so both have the same columns. The
  // inner join leaves out a review without a user row.
  const reviewSelect = `
    SELECT r.id, r.bus_id, r.user_id, r.reviews, r.ratings, r.on_date, u.user_fullname, u.user_image, r.verified
    FROM reviews r JOIN users u ON u.user_id = r.user_id`;
  const reviews = `${reviewSelect} WHERE r.bus_id = ? ORDER BY r.on_date DESC, r.id DESC`;

  // The WHERE clause is put together from fixed pieces only; values always go in as parameters.
  const clinics = clinicRecords(store);
  const nearest = nearbySearch(store, clinics);
  // Pieces of the WHERE clause and their parameters must be pushed in the same order, since each ?
  // is filled by position. A query with a position goes to the nearby search; the others are
  // sorted by recommendation, rating and title.
  async function findClinics(q: ClinicQuery): Promise<TextRecord[] | WrittenJson> {
    const where: string[] = [];
    const params: Param[] = [];
    if (q.keyword) {
      // lower() on both sides: LIKE ignores case on SQLite but not on PostgreSQL
      where.push(
        "(lower(b.bus_title) LIKE lower(?) ESCAPE '\\' OR lower(b.bus_description) LIKE lower(?) ESCAPE '\\' OR lower(b.bus_google_street) LIKE lower(?) ESCAPE '\\')",
      );
      // The same pattern fills three placeholders: title, description and street.
      const pattern = likePattern(q.keyword);
      params.push(pattern, pattern, pattern);
    }
    if (q.localityId !== undefined) {
      where.push('b.locality_id = ?');
      params.push(q.localityId);
    }
    if (q.localityName) {
      where.push(
        'b.locality_id IN (SELECT locality_id FROM localities WHERE lower(locality) = lower(?))',
      );
      params.push(q.localityName);
    }
    const pos = q.position;
    if (pos) {
      // At this point the pieces hold only keyword and locality; the category is handed over
      // separately as catId.
      const found = await nearest({ catId: q.catId, where, params }, { ...pos, limit: maxClinics });
      // The two lists run in parallel, so a distance belongs to the clinic at the same index.
      // Three decimals give metres: 1.23456 km becomes "1.235".
      return clinics.listOf(
        found.map((c) => c.clinic),
        found.map((c) => c.km.toFixed(3)),
      );
    }
    // Being unconditional, this piece also keeps the WHERE clause from ending up empty when no
    // filter was sent.
    where.push("b.bus_status = '1'");
    // A subquery instead of a join returns a clinic once, however many category rows match it.
    if (q.catId !== undefined) {
      where.push('b.bus_id IN (SELECT bus_id FROM business_categories WHERE cat_id = ?)');
      params.push(q.catId);
    }
    // LIMIT is the last placeholder of the statement, so its value has to be pushed last.
    params.push(maxClinics);
    const rows = await store.all(
      `SELECT b.* FROM businesses b WHERE ${where.join(' AND ')}
      ORDER BY b.is_recommonded DESC, b.avg_rating DESC, b.bus_title LIMIT ?`,
      ...params,
    );
    return rows.map(businessRecord);
  }

  const hasVisited = visitCheck(store);

  // Turns a wrong clinic id into a refusal, where the list queries alone would give an empty list.
  // It checks that the row exists, not its status.
  async function clinicId(fields: Fields): Promise<number> {
    const busId = id(fields, 'bus_id');
    if (!(await store.get('SELECT 1 FROM businesses WHERE bus_id = ?', busId)))
      throw new Refusal('This clinic could not be found.');
    return busId;
  }

  return {
    get_categories: async () => {
      // read before the list: a write between the two is seen by the next call
      const now = await store.value(categoryWrites);
      if (!categoryList || now !== categoriesSeen) {
        categoriesSeen = now;
        const list = (await store.all(categories)).map((r) => record(r, categoryKeys));
        categoryList = new WrittenJson(Buffer.from(JSON.stringify(list)));
      }
      return categoryList;
    },
    get_recommonded: async () => (await store.all(recommended)).map(businessRecord),
    get_locality: async () => (await store.all(localities)).map((r) => record(r, localityKeys)),

    get_business: (fields) => {
      const cat = optional(fields, 'cat_id', 20)?.trim();
      const keyword = optional(fields, 'search', 200)?.trim();
      // A blank value passes this test but then filters nothing, so a blank search lists clinics
      // up to maxClinics.
      if (cat === undefined && keyword === undefined) {
        throw new Refusal('Send "cat_id" for a category list or "search" for a search.');
      }
      const lat = decimal(fields, 'lat', -90, 90);
      const lon = decimal(fields, 'lon', -180, 180);
      const rad = decimal(fields, 'rad', 0, 20000);
      // True when exactly one of the two is missing. Comparing with undefined keeps 0, the equator
      // or the prime meridian, a valid coordinate.
      if ((lat === undefined) !== (lon === undefined))
        throw new Refusal('Send both "lat" and "lon", or neither.');
      const localityId = optional(fields, 'locality_id', 20)?.trim();
      const query: ClinicQuery = {
        keyword,
        localityName: optional(fields, 'locality', 200)?.trim(),
        catId: cat ? parseId(cat, 'cat_id') : undefined,
        localityId: localityId ? parseId(localityId, 'locality_id') : undefined,
        position: lat !== undefined && lon !== undefined ? { lat, lon, rad } : undefined,
      };
      return findClinics(query);
    },

    get_services: async (fields) =>
      (await store.all(services, await clinicId(fields))).map((r) => record(r, serviceKeys)),
    get_photos: async (fields) =>
      (await store.all(photos, await clinicId(fields))).map((r) => record(r, photoKeys)),
    get_doctors: async (fields) =>
      (await store.all(doctors, await clinicId(fields))).map((r) => record(r, doctorKeys)),
    get_reviews: async (fields) =>
      (await store.all(reviews, await clinicId(fields))).map((r) => record(r, reviewKeys)),

    add_business_review: new ForUser(async (fields, { userId: user }) => {
      const busId = await clinicId(fields);
      const rating = decimal(fields, 'rating', 0, 5);
      if (rating === undefined) throw new Refusal('Please choose a rating from 0 to 5 stars.');
      const text = required(fields, 'reviews', 2000);
      if (!(await hasVisited(user, busId, ctx.now()))) throw new NoVisit();
      // The review and the clinic's totals change in one transaction, so a failure in either
      // leaves both as they were. RETURNING gives the row's id for a replaced review as well as
      // for a new one.
      const reviewId = await store.tx(async (q) => {
        // a patient's second review of a clinic replaces the first
        const reviewId = await q.value<number>(
          `INSERT INTO reviews (bus_id, user_id, reviews, ratings, on_date, verified) VALUES (?, ?, ?, ?, ?, '1')
          ON CONFLICT (bus_id, user_id) DO UPDATE SET
            reviews = excluded.reviews, ratings = excluded.ratings, on_date = excluded.on_date, verified = '1'
          RETURNING id`,
          busId,
          user,
          text,
          rating,
          wallDateTime(ctx.now(), ctx.timeZone),
        );
        // Runs after the upsert so that the new rating counts: ratings 4, 5 and 5 average 4.67,
        // stored as 4.7.
        await q.run(updateRating, busId, busId, busId, busId);
        return reviewId;
      });
      // Read back through the join, because the insert does not return the patient's name and
      // picture.
      return record(
        (await store.get(`${reviewSelect} WHERE r.id = ?`, reviewId!)) as Row,
        reviewKeys,
      );
    }, 'Please log in to write a review.'),

    // lets the app tell a patient before the dialog, rather than after they have written
    can_review: new ForUser(
      async (fields, { userId: user }) => ({
        can_review: (await hasVisited(user, await clinicId(fields), ctx.now())) ? '1' : '0',
      }),
      'Please log in to write a review.',
    ),
  } satisfies Endpoints;
}
