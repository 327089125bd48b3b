// Who may act for a patient: only the browser that patient logged in with. Hand-made requests
// (a script in the page, a program with an old cookie) are refused; a device the server no
// longer knows is logged out and shown the login.
import { describe, expect, it } from 'vitest';
import { atHome, logOut, menu, newPatient, register, top } from '../harness/account';
import { fromOutside, fromPage, type Envelope } from '../harness/api';
import { openApp, storedPreferences, type App } from '../harness/app';

/**
 * The keys are spelled as the server sends them. Replies are matched with toMatchObject, so
 * further fields in a refusal do not matter.
 */
const refused = { responce: false, error: 'Please log in again.', reason: 'login_required' };

/**
 * The preference is stored as JSON, so its quotes have to be parsed away before the id can go into
 * a request. With nothing stored the result is an empty string.
 */
async function userId(app: App): Promise<string> {
  const stored = await app.page.evaluate(() => localStorage.getItem('CapacitorStorage.USER_ID'));
  return JSON.parse(stored ?? '""') as string;
}

type Day = Record<'morning' | 'afternoon' | 'evening', { slot: string; is_booked: boolean }[]>;

/** Books the last free slot of clinic 1's first doctor, a fortnight ahead or later. */
async function book(app: App, user: string): Promise<string> {
  for (let ahead = 14; ahead < 40; ahead++) {
    const day = new Date(Date.now() + ahead * 86_400_000);
    // Built from the local date parts, because toISOString() gives the UTC day, which near
    // midnight can be the day before or after. The padding turns a month of 3 into 03.
    const date = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
    const slots = (await fromPage(app, 'get_time_slot', { bus_id: '1', doct_id: '1', date }))
      .data as Day | [];
    // A day without slots comes back as an empty array instead of the object with three parts, and
    // spreading its missing parts would throw.
    if (Array.isArray(slots)) continue;
    const free = [...slots.morning, ...slots.afternoon, ...slots.evening].filter(
      (s) => !s.is_booked,
    );
    // Undefined when every slot of the day is taken, and the loop then tries the next day. After
    // day 39 it gives up with the error below.
    const slot = free.at(-1);
    if (!slot) continue;
    const reply = await fromPage(app, 'add_appointment', {
      bus_id: '1',
      doct_id: '1',
      user_fullname: 'Session Test',
      user_phone: '0123456789',
      user_email: 'session.test@example.com',
      start_time: slot.slot,
      time_token: 'null',
      appointment_date: `${date} 00:00:00.000`,
      user_id: user,
      services: '0',
    });
    expect(reply).toMatchObject({ responce: true });
    return (reply.data as { id: string }).id;
  }
  throw new Error('no free slot found');
}

const ids = (reply: Envelope) => (reply.data as { id: string }[]).map((a) => a.id);

describe('sessions', () => {
  it("a patient in one browser cannot read or cancel another's appointments, even naming their user id", async () => {
    const first = await register(newPatient());
    const second = await register(newPatient());
    const [firstId, secondId] = [await userId(first), await userId(second)];
    // With equal ids the refusals below would say nothing about one patient acting for another.
    expect(firstId).not.toBe(secondId);
    // the session cookie is out of reach of the page's scripts
    expect(await first.page.evaluate(() => document.cookie)).toBe('');

    const appointment = await book(first, firstId);
    expect(await fromPage(second, 'my_appointments', { user_id: firstId })).toMatchObject(refused);
    expect(await fromPage(second, 'get_userdata', { user_id: firstId })).toMatchObject(refused);
    expect(
      await fromPage(second, 'cancel_appointment', { user_id: firstId, app_id: appointment }),
    ).toMatchObject(refused);

    // The second patient's own request is answered, so the refusals above are due to the other
    // patient's id and not to a missing session.
    expect(ids(await fromPage(second, 'my_appointments', { user_id: secondId }))).toEqual([]);
    const own = await fromPage(first, 'my_appointments', { user_id: firstId });
    // Exactly one appointment with its status still '0' shows that the refused cancel changed
    // nothing on the server either.
    expect(own.data).toEqual([expect.objectContaining({ id: appointment, status: '0' })]);
  });

  it('after logout the old cookie is refused', async () => {
    const app = await register(newPatient());
    const id = await userId(app);
    const [cookie] = await app.context.cookies();
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/booking/' });
    const header = `${cookie!.name}=${cookie!.value}`;
    // The same request with the same cookie has to work before logout, otherwise its refusal
    // afterwards would prove nothing.
    expect(await fromOutside(app.serverUrl, 'get_userdata', { user_id: id }, header)).toMatchObject(
      { responce: true },
    );

    await logOut(app);
    // The logout request and its answer are awaited before the cookies are read, since the cookie
    // may still be there while the request is under way.
    await app.waitForLog(`Request url: ${app.serverUrl}booking/index.php/api/logout`);
    await app.waitForLog('Request body: {"responce":true,"data":[]}');
    expect(await app.context.cookies()).toEqual([]);
    // The header was copied before logout, so this sends the old cookie although the browser has
    // dropped it. The refusal shows that the server ended the session itself.
    expect(await fromOutside(app.serverUrl, 'get_userdata', { user_id: id }, header)).toMatchObject(
      refused,
    );
    expect(await app.page.getByRole('progressbar').count()).toBe(0);
  });

  it('a device logged in without a session is told, logged out and shown the login', async () => {
    // as a device logged in before sessions: the user stored, no cookie
    const app = await openApp({
      storage: storedPreferences({
        USER_LOGIN: true,
        USER_ID: '1',
        USER_NAME: 'Asha Patel',
        USER_EMAIL: 'asha.patel@example.com',
        USER_PHONE: '9876543210',
        USER_IMAGE: '',
      }),
    });
    const { page } = app;
    await page.getByRole('heading', { name: 'Asha Patel', level: 1 }).waitFor();
    // Opening the profile is what brings the refusal to light; until then the app shows the stored
    // name as if logged in.
    await menu(app, 'Profile');
    await page.getByRole('alert').getByText('Please log in again.').waitFor();
    await page.getByRole('heading', { name: 'Login' }).waitFor();
    await app.screenshot('login after the refusal');
    // The stored email address must not turn up in the login form after the forced logout.
    expect(await top(app).getByLabel('Email address').inputValue()).toBe('');

    // Going back from the login has to reach home, not the profile that was refused.
    await page.goBack();
    await atHome(app);
    await page.getByRole('heading', { name: 'Guest !', level: 1 }).waitFor();
    // A reload reads the stored preferences again, so a guest heading here proves that the logout
    // was saved and not only shown.
    await page.reload();
    await page.getByRole('heading', { name: 'Guest !', level: 1 }).waitFor();
    expect(app.pageErrors).toEqual([]);
  });
});
