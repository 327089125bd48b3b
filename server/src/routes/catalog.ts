import { ForUser, type Endpoints } from '../api.js';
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

/** A review from a patient who has not visited the clinic. */
export class NoVisit extends refusalOf('no_visit', noVisit) {}

export function businessRecord(row: Row): TextRecord {
  return record({ ...row, avg_rating: Number(row.avg_rating ?? 0).toFixed(1) }, businessKeys);
}

function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

interface ClinicQuery {
  catId?: number;
  keyword?: string;
  localityId?: number;
  localityName?: string;
  position?: { lat: number; lon: number; rad?: number };
}

export function catalogEndpoints(ctx: Context) {
  const { db, maxClinics } = ctx;
  const categories = db.prepare(`
    SELECT c.*, COALESCE(n.clinics, 0) AS Count,
                (SELECT COUNT(*) FROM categories s WHERE s.parent = c.id) AS PCount
    FROM categories c LEFT JOIN category_counts n ON n.cat_id = c.id
    WHERE c.status = '1' ORDER BY c.id`);
  const recommended =
    db.prepare(`SELECT * FROM businesses WHERE is_recommonded = '1' AND bus_status = '1'
    ORDER BY avg_rating DESC, bus_id`);
  const localities = db.prepare(`
    SELECT l.locality_id, l.city_id, ci.country_id, l.locality, l.locality_lat, l.locality_lon, l.status,
      co.country_name, ci.city_name
    FROM localities l JOIN cities ci ON ci.city_id = l.city_id JOIN countries co ON co.country_id = ci.country_id
    WHERE l.status = '1' ORDER BY ci.city_name, l.locality`);
  const businessExists = db.prepare('SELECT 1 FROM businesses WHERE bus_id = ?').pluck();
  const services = db.prepare('SELECT * FROM services WHERE bus_id = ? ORDER BY id');
  const photos = db.prepare('SELECT * FROM photos WHERE bus_id = ? ORDER BY id');
  const doctors = db.prepare('SELECT * FROM doctors WHERE bus_id = ? ORDER BY doct_id');
  const reviews = db.prepare(`
    SELECT r.id, r.bus_id, r.user_id, r.reviews, r.ratings, r.on_date, u.user_fullname, u.user_image, r.verified
    FROM reviews r JOIN users u ON u.user_id = r.user_id WHERE r.bus_id = ? ORDER BY r.on_date DESC, r.id DESC`);

  // The WHERE clause is put together from fixed pieces only; values always go in as parameters.
  const clinicStatements = new Map<string, ReturnType<typeof db.prepare>>();
  const nearest = nearbySearch(db);
  const clinicsOf = clinicRecords(db);
  function findClinics(q: ClinicQuery): TextRecord[] {
    const where: string[] = [];
    const params: Record<string, unknown> = {};
    if (q.keyword) {
      where.push(
        "(b.bus_title LIKE @kw ESCAPE '\\' OR b.bus_description LIKE @kw ESCAPE '\\' OR b.bus_google_street LIKE @kw ESCAPE '\\')",
      );
      params.kw = likePattern(q.keyword);
    }
    if (q.localityId !== undefined) {
      where.push('b.locality_id = @loc');
      params.loc = q.localityId;
    }
    if (q.localityName) {
      where.push(
        'b.locality_id IN (SELECT locality_id FROM localities WHERE locality = @locname COLLATE NOCASE)',
      );
      params.locname = q.localityName;
    }
    const pos = q.position;
    if (pos) {
      const found = nearest({ catId: q.catId, where, params }, { ...pos, limit: maxClinics });
      return clinicsOf(
        found.map((c) => c.id),
        found.map((c) => c.km.toFixed(3)),
      );
    }
    where.push("b.bus_status = '1'");
    if (q.catId !== undefined) {
      where.push('b.bus_id IN (SELECT bus_id FROM business_categories WHERE cat_id = @cat)');
      params.cat = q.catId;
    }
    params.limit = maxClinics;
    const sql = `SELECT b.* FROM businesses b WHERE ${where.join(' AND ')}
      ORDER BY b.is_recommonded DESC, b.avg_rating DESC, b.bus_title LIMIT @limit`;
    let statement = clinicStatements.get(sql);
    if (!statement) clinicStatements.set(sql, (statement = db.prepare(sql)));
    return (statement.all(params) as Row[]).map(businessRecord);
  }

  // a patient's second review of a clinic replaces the first
  const addReview = db
    .prepare(
      `INSERT INTO reviews (bus_id, user_id, reviews, ratings, on_date, verified) VALUES (?, ?, ?, ?, ?, '1')
      ON CONFLICT (bus_id, user_id) DO UPDATE SET
        reviews = excluded.reviews, ratings = excluded.ratings, on_date = excluded.on_date, verified = '1'
      RETURNING id`,
    )
    .pluck();
  const updateRating = db.prepare(`UPDATE businesses SET
      avg_rating = (SELECT ROUND(AVG(ratings), 1) FROM reviews WHERE bus_id = @id),
      total_rating = (SELECT COUNT(*) FROM reviews WHERE bus_id = @id),
      review_count = (SELECT COUNT(*) FROM reviews WHERE bus_id = @id AND reviews <> '') WHERE bus_id = @id`);
  const reviewById = db.prepare(`
    SELECT r.id, r.bus_id, r.user_id, r.reviews, r.ratings, r.on_date, u.user_fullname, u.user_image, r.verified
    FROM reviews r JOIN users u ON u.user_id = r.user_id WHERE r.id = ?`);

  const hasVisited = visitCheck(db);

  function clinicId(fields: Fields): number {
    const busId = id(fields, 'bus_id');
    if (!businessExists.get(busId)) throw new Refusal('This clinic could not be found.');
    return busId;
  }

  return {
    get_categories: () => (categories.all() as Row[]).map((r) => record(r, categoryKeys)),
    get_recommonded: () => (recommended.all() as Row[]).map(businessRecord),
    get_locality: () => (localities.all() as Row[]).map((r) => record(r, localityKeys)),

    get_business: (fields) => {
      const cat = optional(fields, 'cat_id', 20)?.trim();
      const keyword = optional(fields, 'search', 200)?.trim();
      if (cat === undefined && keyword === undefined) {
        throw new Refusal('Send "cat_id" for a category list or "search" for a search.');
      }
      const lat = decimal(fields, 'lat', -90, 90);
      const lon = decimal(fields, 'lon', -180, 180);
      const rad = decimal(fields, 'rad', 0, 20000);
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

    get_services: (fields) =>
      (services.all(clinicId(fields)) as Row[]).map((r) => record(r, serviceKeys)),
    get_photos: (fields) =>
      (photos.all(clinicId(fields)) as Row[]).map((r) => record(r, photoKeys)),
    get_doctors: (fields) =>
      (doctors.all(clinicId(fields)) as Row[]).map((r) => record(r, doctorKeys)),
    get_reviews: (fields) =>
      (reviews.all(clinicId(fields)) as Row[]).map((r) => record(r, reviewKeys)),

    add_business_review: new ForUser((fields, { userId: user }) => {
      const busId = clinicId(fields);
      const rating = decimal(fields, 'rating', 0, 5);
      if (rating === undefined) throw new Refusal('Please choose a rating from 0 to 5 stars.');
      const text = required(fields, 'reviews', 2000);
      if (!hasVisited(user, busId, ctx.now())) throw new NoVisit();
      const reviewId = db
        .transaction(() => {
          const reviewId = addReview.get(
            busId,
            user,
            text,
            rating,
            wallDateTime(ctx.now(), ctx.timeZone),
          );
          updateRating.run({ id: busId });
          return reviewId;
        })
        .immediate();
      return record(reviewById.get(reviewId) as Row, reviewKeys);
    }, 'Please log in to write a review.'),

    // lets the app tell a patient before the dialog, rather than after they have written
    can_review: new ForUser(
      (fields, { userId: user }) => ({
        can_review: hasVisited(user, clinicId(fields), ctx.now()) ? '1' : '0',
      }),
      'Please log in to write a review.',
    ),
  } satisfies Endpoints;
}
