/*
 * Takes a booking through a demo payment and shows its result. The checkout page is found by a
 * token and offers forms to pay, fail or cancel; each post redirects to a page that only reports
 * the outcome. No session ties these steps together: the token in the address and the appointment
 * row in the database carry all the state. paymentPages holds the lookup, the summary and the
 * paying transaction that both register functions use. registerPages also adds the checkout routes
 * when the context has no separate checkout.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context.js';
import { appOrigin, checkoutOrigin } from '../origins.js';
import { appointmentKeys, record, type Row } from '../records.js';
import type { BookingStore } from './booking.js';
import { constraintsKeep, slotTaken, sql } from './booking.js';
import { conflictOf } from '../store.js';
import { Refusal } from '../fields.js';
import { secondsOfDay, wallClock } from '../time.js';

// Plain HTML pages: the demo payment site and the policy pages. No scripts, no outside resources.
// The checkout and its pay step may live on a second origin (see origins.ts); the return
// addresses always live on the booking server's own.

export function escapeHtml(text: string): string {
  // Uses numeric entities, so "<" becomes "&#60;". Both kinds of quote are replaced too, which
  // lets the result stand inside a quoted attribute such as an href. The single pass does not
  // touch the "&" of entities it has just written.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const style = `
  body{margin:0;font-family:system-ui,-apple-system,'Segoe UI',Roboto,sans-serif;background:#f4f4fb;color:#1d1b2f}
  main{max-width:480px;margin:0 auto;padding:24px 20px 40px}
  h1{font-size:22px;margin:8px 0 16px} h2{font-size:17px;margin:24px 0 8px}
  p,li{line-height:1.5;font-size:15px}
  .card{background:#fff;border-radius:14px;padding:16px 18px;box-shadow:0 1px 4px rgba(0,0,0,.08);margin-bottom:18px}
  .row{display:flex;justify-content:space-between;gap:12px;padding:6px 0;border-bottom:1px solid #eee;font-size:15px}
  .row:last-child{border-bottom:0} .row span:first-child{color:#6b6880}
  .total{font-size:20px;font-weight:700}
  .button{display:block;box-sizing:border-box;width:100%;text-align:center;padding:14px;border-radius:10px;font-size:16px;
    font-weight:600;text-decoration:none;border:0;margin:10px 0;cursor:pointer;font-family:inherit}
  .pay{background:#5144eb;color:#fff} .fail{background:#fff;color:#c62828;border:1px solid #e0b4b4}
  .cancel{background:transparent;color:#5144eb}
  .note{font-size:13px;color:#6b6880} .badge{font-size:48px;text-align:center;margin:16px 0 0}
  .warn{background:#fff4e5;color:#8a4b00;padding:10px 12px;border-radius:8px;font-size:14px}`;

/**
 * Only the title is escaped here. The body goes in as markup, so a caller must pass each outside
 * value in it through escapeHtml first. The empty data: icon keeps browsers from requesting a
 * favicon.
 */
export function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><link rel="icon" href="data:,"><title>${escapeHtml(title)}</title>
<style>${style}</style></head><body><main>${body}</main></body></html>`;
}

/**
 * Indian digit grouping: "150000" becomes "Rs 1,50,000".
 */
const rupees = (amount: string) => `Rs ${Number(amount).toLocaleString('en-IN')}`;

/** "Tue, 3 Mar 2026" from "yyyy-MM-dd". */
function longDate(date: string): string {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  // Months count from 0 in Date.UTC, hence m - 1. Building and formatting both in UTC keeps the
  // calendar day; with the server's own zone on one side, the date could shift by a day.
  return new Date(Date.UTC(y, m - 1, d)).toLocaleDateString('en-GB', {
    timeZone: 'UTC',
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    year: 'numeric',
  });
}

/** "2:30 PM" from "HH:mm[:ss]". */
function clock(time: string): string {
  const [h, m] = time.split(':').map(Number);
  // Maps 0 to 12 and 13 to 1 without a special case: for 14, (14 + 11) % 12 is 1, plus 1 gives 2.
  // Seconds, if present, are dropped by the split above.
  return `${((h! + 11) % 12) + 1}:${String(m).padStart(2, '0')} ${h! < 12 ? 'AM' : 'PM'}`;
}

const html = 'text/html; charset=utf-8';
/**
 * Exactly 32 lowercase hex digits, anchored at both ends. Tokens that pass can be put into paths
 * and redirects without further encoding.
 */
const tokenPattern = /^[0-9a-f]{32}$/;

/**
 * One answer for a malformed token, an unknown one and, in the pay step, a cancelled booking.
 */
const invalid = page(
  'Payment',
  '<h1>Payment link not valid</h1><p>This payment link is not valid. Please go back to the app and book again.</p>',
);

/** The return address of a payment that went through: "payment_success" in its query. */
export function successAddress(appOrigin: string, token: string): string {
  // The return route answers 404 unless the query carries exactly this result, so the two must be
  // changed together.
  return `${appOrigin}/booking/payment/return/${token}?result=payment_success`;
}

/**
 * Keeps no state of its own, so the checkout and the return pages can each make an instance and
 * still see the same bookings.
 */
function paymentPages(ctx: Context, store: BookingStore) {
  const db = ctx.store;
  return {
    async findByToken(token: string): Promise<Row | undefined> {
      // A malformed token ends here, before the database is touched.
      if (!tokenPattern.test(token)) return undefined;
      // Expiring holds before the read means the row's status is current, and the page does not
      // promise a reservation that has already run out.
      await store.expireHolds();
      return db.get(sql.byToken, token);
    },

    async summary(row: Row): Promise<string> {
      // Read again by id to get the clinic and doctor names along with the appointment's own
      // fields.
      const a = record((await db.get(sql.byId, Number(row.id))) as Row, appointmentKeys);
      // Labels are inserted as they are, so they must stay fixed text; only the value is escaped.
      const line = (label: string, value: string) =>
        `<div class="row"><span>${label}</span><span>${escapeHtml(value)}</span></div>`;
      return `<div class="card">${line('Clinic', a.bus_title!)}${line('Doctor', a.doct_name!)}${line('Date', longDate(a.appointment_date!))}${line('Time', clock(a.start_time!))}${line('Patient', a.app_name!)}
      <div class="row"><span>Amount</span><span class="total">${escapeHtml(rupees(a.total_amount!))}</span></div></div>`;
    },

    /**
     * Marks the appointment paid in one transaction, unless someone took its expired slot or the
     * patient has booked up to the caps meanwhile (a revived hold counts like a new booking).
     */
    pay(token: string): Promise<'invalid' | 'paid' | 'taken' | 'limit'> {
      return db.tx(async (q) => {
        // Done on the transaction's own connection, so the row read next already shows an expired
        // hold as such.
        await store.expireHolds(q);
        const row = await q.get(sql.byToken, token);
        // An unknown token and a cancelled booking (status 2) end alike: neither can be paid.
        if (!row || row.status === '2') return 'invalid';
        // Pressing the button twice ends in success again, without a second write or a new
        // reference.
        if (row.is_paid !== '0') return 'paid';
        // an expired hold can still be paid while its whole time is free
        if (row.status === '3') {
          // the patient's bookings take turns, so that their count is right
          await q.lock(`patient ${Number(row.user_id)}`);
          // Read inside the transaction. If the clinic no longer exists, free stays undefined and
          // the outcome below is "taken".
          const clinic = await store.clinic(Number(row.bus_id), q);
          // The booking's own stored length is used, so a revived hold needs the same span of time
          // that it first reserved.
          const length = secondsOfDay(String(row.taken_time));
          const free =
            clinic &&
            (await store.fit(
              {
                clinic,
                doctId: Number(row.doct_id),
                date: String(row.appointment_date),
                startTime: String(row.start_time),
                length,
                except: Number(row.id),
              },
              q,
            ));
          // Anything but "fits" counts as taken, including the missing clinic. The search was
          // given this booking's own id as its exception.
          if (free !== 'fits') return 'taken';
          // and it counts like a new booking: not past the patient's caps
          try {
            // Signals a reached cap by throwing a Refusal, which becomes the outcome "limit".
            // Other errors are thrown on, so that a database failure is not shown to the patient
            // as a cap.
            await store.fairUse(Number(row.user_id), Number(row.bus_id), q);
          } catch (err) {
            if (err instanceof Refusal) return 'limit';
            throw err;
          }
        }
        try {
          // The reference joins the id, padded to six digits, with the start of the token: id 42
          // and a token starting 3fa9c1 give DEMO-000042-3FA9C1. Longer ids are not cut.
          await q.run(
            sql.pay,
            `DEMO-${String(row.id).padStart(6, '0')}-${token.slice(0, 6).toUpperCase()}`,
            Number(row.id),
          );
        } catch (err) {
          // The earlier check can be overtaken by another booking, so the database's constraints
          // have the last word. A unique or exclusion conflict means that the slot went to someone
          // else; other errors are passed on.
          const conflict = conflictOf(err);
          if (conflict === 'unique' || conflict === 'exclusion') return 'taken';
          throw err;
        }
        return 'paid';
      }, constraintsKeep);
    },
  };
}

/**
 * The checkout page and the pay step, on the listener that serves the checkout origin (the second
 * one, or the booking server itself when there is none). Its way back leads to the booking
 * server's own origin.
 */
export function registerCheckout(
  app: FastifyInstance,
  ctx: Context,
  store: BookingStore,
  onCheckout: boolean,
): void {
  const pages = paymentPages(ctx, store);
  // onCheckout tells appOrigin which listener the request arrived on, so that links lead to the
  // booking server even from a separate checkout origin.
  const back = (request: FastifyRequest) => appOrigin(ctx, request, onCheckout);

  app.get<{ Params: { token: string } }>('/booking/payment/checkout/:token', async (req, reply) => {
    const row = await pages.findByToken(req.params.token);
    reply.type(html);
    if (!row) return reply.code(404).send(invalid);
    const t = row.pay_token as string;
    const home = back(req);
    // Comes before the checks of status and hold, so a patient who reopens the checkout after
    // paying gets a way on instead of a second pay button.
    if (row.is_paid !== '0') {
      return page(
        'Payment',
        `<h1>Already paid</h1>${await pages.summary(row)}<a class="button pay" href="${escapeHtml(successAddress(home, t))}">Continue</a>`,
      );
    }
    if (row.status === '2')
      return page('Payment', `<h1>Booking cancelled</h1><p>This booking was cancelled.</p>`);
    // Only a pending booking with a numeric end time counts as held; the others get the warning
    // that the reservation has expired.
    const held = row.status === '0' && typeof row.hold_until === 'number';
    // The end of the hold is shown in the clinic's time zone, not the server's. The fallback
    // object lets zoneOf be called even when the clinic's row is missing.
    const zone = store.zoneOf((await store.clinic(Number(row.bus_id))) ?? { bus_time_zone: '' });
    const until = held ? clock(wallClock(row.hold_until as number, zone).time) : '';
    const notice = held
      ? `<p class="note">Your slot is reserved until ${until}. Pay before then to confirm the booking.</p>`
      : `<p class="warn">The reservation has expired. Paying now books the slot only if it is still free.</p>`;
    // The buttons are plain form posts, since the page has no scripts. Their relative addresses
    // keep them on the origin that served the checkout. The pay button is offered after expiry
    // too, because pay checks the slot again.
    return page(
      'Payment',
      `<h1>Demo payment</h1>${await pages.summary(row)}${notice}
      <form method="post" action="/booking/payment/pay/${t}"><button class="button pay" type="submit">Pay ${escapeHtml(rupees(String(row.total_amount)))}</button></form>
      <form method="post" action="/booking/payment/fail/${t}"><button class="button fail" type="submit">Simulate a failed payment</button></form>
      <form method="post" action="/booking/payment/cancel/${t}"><button class="button cancel" type="submit">Cancel payment</button></form>
      <p class="note">This is a demo payment page: no card is charged.</p>`,
    );
  });

  app.post<{ Params: { token: string } }>('/booking/payment/pay/:token', async (req, reply) => {
    const token = req.params.token;
    // pay queries the token directly without findByToken, so its shape has to be tested here.
    if (!tokenPattern.test(token)) return reply.code(404).type(html).send(invalid);
    const outcome = await pages.pay(token);
    if (outcome === 'invalid') return reply.code(404).type(html).send(invalid);
    const home = back(req);
    // Status 303 makes the browser fetch the next page with GET, so reloading that page does not
    // post the payment again. The outcomes "taken" and "limit" travel as the reason that the
    // failure page reads.
    return reply.redirect(
      outcome === 'paid'
        ? successAddress(home, token)
        : `${home}/booking/payment/payment_failed/${token}?reason=${outcome}`,
      303,
    );
  });

  // The failure and cancel buttons post here; only these change anything, and then lead to the
  // failure or cancel address, whose plain GET (a prefetch, a reload, a shared link) changes nothing.
  app.post<{ Params: { token: string } }>('/booking/payment/fail/:token', async (req, reply) => {
    const row = await pages.findByToken(req.params.token);
    if (!row) return reply.code(404).type(html).send(invalid);
    // a failed payment gives the slot back at once rather than after the hold time
    if (await ctx.store.run(sql.giveUp, Number(row.id))) ctx.waitlist.freed(row);
    // Reached whether or not giveUp changed a row. The waitlist hears of a freed slot only if it
    // did, while the patient sees the failure page either way.
    return reply.redirect(`${back(req)}/booking/payment/payment_failed/${req.params.token}`, 303);
  });
  app.post<{ Params: { token: string } }>('/booking/payment/cancel/:token', async (req, reply) => {
    // The row itself is not needed, only proof that the token belongs to a booking.
    if (!(await pages.findByToken(req.params.token)))
      return reply.code(404).type(html).send(invalid);
    // a cancel keeps the hold until it runs out, so that the patient may still pay
    return reply.redirect(`${back(req)}/booking/payment/paypalcancel/${req.params.token}`, 303);
  });
}

/** The return addresses, on the booking server's own origin, and the policy pages. */
export function registerPages(app: FastifyInstance, ctx: Context, store: BookingStore): void {
  const pages = paymentPages(ctx, store);
  // When ctx.checkout is set, the checkout routes are left to a separate registerCheckout call on
  // the other listener.
  if (!ctx.checkout) registerCheckout(app, ctx, store, false);

  // Looks at the stored payment, not at the address: opening a success address for an unpaid
  // booking gives 404, not a receipt.
  const success = async (token: string, reply: FastifyReply) => {
    const row = await pages.findByToken(token);
    reply.type(html);
    if (!row || row.is_paid === '0') return reply.code(404).send(invalid);
    return page(
      'Payment received',
      `<p class="badge">✓</p><h1>Payment received</h1>${await pages.summary(row)}
      <p class="note">Reference ${escapeHtml(String(row.payment_ref))}</p>`,
    );
  };
  app.get<{ Params: { token: string } }>('/booking/payment/payment_success/:token', (req, reply) =>
    success(req.params.token, reply),
  );
  app.get<{ Params: { token: string }; Querystring: { result?: string } }>(
    '/booking/payment/return/:token',
    (req, reply) => {
      // Other results are refused before any lookup.
      if (req.query.result !== 'payment_success') return reply.code(404).type(html).send(invalid);
      return success(req.params.token, reply);
    },
  );

  app.get<{ Params: { token: string }; Querystring: { reason?: string } }>(
    '/booking/payment/payment_failed/:token',
    async (req, reply) => {
      const row = await pages.findByToken(req.params.token);
      reply.type(html);
      if (!row) return reply.code(404).send(invalid);
      // The reason in the query only chooses between fixed texts and is never printed. An unknown
      // or missing reason gets the general message.
      const why =
        req.query.reason === 'taken'
          ? slotTaken
          : req.query.reason === 'limit'
            ? 'Nothing was charged: you already have as many upcoming appointments as one patient may book. Please cancel one before booking another.'
            : 'The payment did not go through and nothing was charged.';
      return page(
        'Payment failed',
        `<h1>Payment failed</h1><p>${escapeHtml(why)}</p><p>Go back to the app to try again.</p>`,
      );
    },
  );

  app.get<{ Params: { token: string } }>(
    '/booking/payment/paypalcancel/:token',
    async (req, reply) => {
      const row = await pages.findByToken(req.params.token);
      reply.type(html);
      if (!row) return reply.code(404).send(invalid);
      // An absolute address is needed, because this page lives on the booking server while the
      // checkout may be on another origin.
      const checkout = `${checkoutOrigin(ctx, req)}/booking/payment/checkout/${row.pay_token as string}`;
      return page(
        'Payment cancelled',
        `<h1>Payment cancelled</h1><p>You cancelled the payment. Your slot stays reserved for a short while.</p>
      <a class="button pay" href="${escapeHtml(checkout)}">Back to payment</a>`,
      );
    },
  );

  // terms and privacy are declared further down; that works because the handlers read them only
  // when a request arrives, after the module has loaded.
  app.get('/tnc', (_req, reply) => reply.type(html).send(terms));
  app.get('/Policy', (_req, reply) => reply.type(html).send(privacy));
}

/**
 * Built once at load. The 15 minutes below are plain text, not read from any setting, so a change
 * of the hold time must be repeated here by hand.
 */
const terms = page(
  'Terms and Conditions',
  `<h1>Terms and Conditions</h1>
  <p>These terms apply to the Velmora app and its booking service. By creating an account you accept them.</p>
  <h2>Bookings</h2>
  <ul><li>A booking reserves a time with a doctor of the clinic you chose. Please arrive a few minutes early.</li>
  <li>You can cancel a booking in the app until its time has come.</li>
  <li>An online payment reserves the slot for 15 minutes; if it is not completed, the slot is released.</li></ul>
  <h2>Your account</h2>
  <ul><li>Keep your password to yourself. You are responsible for bookings made with your account.</li>
  <li>Give your real name and a phone number on which the clinic can reach you.</li></ul>
  <h2>Reviews</h2>
  <p>Reviews must be honest and respectful. We may remove reviews that are abusive or unrelated to the clinic.</p>
  <h2>Medical advice</h2>
  <p>The app helps you book appointments. It does not give medical advice; in an emergency call your local emergency number.</p>`,
);

/**
 * Fixed text throughout, so nothing needs escaping. A value inserted into the body later would
 * need escapeHtml.
 */
const privacy = page(
  'Privacy Policy',
  `<h1>Privacy Policy</h1>
  <p>We keep only what the booking service needs, and we never sell your data.</p>
  <h2>What we store</h2>
  <ul><li>Your name, e-mail address, phone number and profile picture.</li>
  <li>Your bookings, with the patient details you enter for them.</li>
  <li>A device token so that we can send you notifications.</li></ul>
  <h2>How we use it</h2>
  <p>Clinics see the details of the bookings made with them. We use your e-mail address for messages about your account.</p>
  <h2>Your password</h2>
  <p>Passwords are stored only as salted one-way hashes; nobody, not even our staff, can read them.</p>
  <h2>Your rights</h2>
  <p>You can change your details in the app at any time, and ask us to delete your account.</p>`,
);
