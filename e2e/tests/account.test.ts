// The account roads against the demo server: sign-up, login and logout, the reset, the profile
// with a photo, the password change and the policy pages.
import { PNG } from 'pngjs';
import { describe, expect, inject, it } from 'vitest';
import {
  atHome,
  logIn,
  logOut,
  menu,
  newPatient,
  openLogin,
  register,
  fillRegister,
  top,
} from '../harness/account';
import { openApp } from '../harness/app';

/** A PNG in two colours, left and right half. */
function png(width: number, height: number): Buffer {
  // The image data holds four bytes a pixel, red, green, blue and alpha, row after row from the
  // top.
  const image = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // The byte offset is the pixel's index times 4. In a 600 pixel wide image, x = 300 and y = 1
      // give (600 + 300) * 4 = 3600, and as 300 is not below 600 / 2 the pixel takes the right
      // half's colour.
      image.data.set(x < width / 2 ? [200, 40, 90, 255] : [40, 120, 200, 255], (y * width + x) * 4);
    }
  }
  return PNG.sync.write(image);
}

// The tests share one server and its database, so each one that needs an account registers a
// patient of its own instead of relying on what an earlier test left.
describe('account', () => {
  it('signs up, lands on Home, and back leaves the app; logs out to "Guest" and in again', async () => {
    const patient = newPatient();
    const app = await register(patient);
    await app.screenshot('home after sign-up');
    // The build under test writes its debug log to the console, so a sign-up request logged with
    // its fields would show the password here.
    expect(app.consoleLines.join('\n')).not.toContain(patient.password);
    await app.waitForLog(/^Request url: .*register_fcm$/);

    await app.page.goBack();
    // A single step back has to reach the blank page the tab began on. A login or registration
    // screen left in the history would show up here instead.
    await expect.poll(() => app.page.url()).toBe('about:blank');
    // Going forward enters the app again with no login in between, so Home can come only if the
    // session outlived leaving the page.
    await app.page.goForward();
    await atHome(app);

    await logOut(app);
    await app.page.getByRole('alert').getByText('You are logged out.').waitFor();
    await logIn(app, patient.email, patient.password);
    await app.page.getByRole('heading', { name: patient.name, level: 1 }).waitFor();
    await app.page.goBack();
    await expect.poll(() => app.page.url()).toBe('about:blank');
  });

  it('signs up once for a double tap on "Register", even while the reply is slow', async () => {
    const app = await openApp();
    const { page } = app;
    const signups: string[] = [];
    // The route is set before any tap, so every sign-up request is counted before it goes on to
    // the server.
    await page.route('**/index.php/api/signup', async (route) => {
      signups.push(route.request().url());
      // Holding the request for 600 ms keeps the first sign-up pending when the second tap lands.
      // With a quick reply the screen could change first, and the double tap would prove nothing.
      await new Promise((resolve) => setTimeout(resolve, 600));
      await route.continue();
    });
    await openLogin(app);
    // This double tap is on the login screen's button, which opens the form. If both taps counted,
    // a second registration screen would make the page count below 4.
    await page.getByRole('button', { name: 'Register' }).dblclick();
    await page.getByRole('heading', { name: 'Register', level: 2 }).waitFor();
    // Home, the login and one registration screen
    expect(await page.locator('[data-kind="page"]').count()).toBe(3);
    const patient = newPatient();
    await fillRegister(app, patient);
    await page.getByRole('checkbox').check();
    await page.getByRole('button', { name: 'Register' }).dblclick();
    await page.getByRole('heading', { name: patient.name, level: 1 }).waitFor();
    // Home appears only after the delayed reply, so by now a request from the second tap would be
    // in the list too.
    expect(signups).toHaveLength(1);
    expect(await page.getByText(/already exists/).count()).toBe(0);
  });

  it('shows the server’s message for a wrong password and for "Forgot Password ?"', async () => {
    const patient = newPatient();
    const app = await register(patient);
    await logOut(app);

    await logIn(app, patient.email, 'not-the-password');
    await app.page.getByRole('alert').getByText('Invalid email or password.').waitFor();
    // The refused login must leave the typed address in the form, so that just the password has to
    // be entered again.
    await expect.poll(() => top(app).getByLabel('Email address').inputValue()).toBe(patient.email);
    await app.screenshot('wrong password');

    await app.page.getByRole('button', { name: 'Forgot Password ?' }).click();
    await app.page
      .getByRole('alert')
      .getByText(/If an account exists for this email address/)
      .waitFor();
    await app.screenshot('forgot password');
    // count() looks once and does not wait: the progress indicator must already be gone when the
    // message is up.
    expect(await app.page.getByRole('progressbar').count()).toBe(0);
  });

  it('resets a forgotten password through the mailed link, which then works no more', async () => {
    const patient = newPatient();
    const app = await register(patient);
    await logOut(app);
    await openLogin(app);
    await top(app).getByLabel('Email address').fill(patient.email);
    await app.page.getByRole('button', { name: 'Forgot Password ?' }).click();
    await app.page
      .getByRole('alert')
      .getByText(/If an account exists for this email address/)
      .waitFor();

    // the demo's mail goes to the outbox page of the server
    let link: string | undefined;
    // The mail may reach the outbox later than the message reaches the screen, so the page is
    // fetched again until the link is found.
    await expect
      .poll(async () => {
        // at the one-time address the server printed when it started
        const outbox = await (await fetch(inject('outboxUrl'))).text();
        // Other tests' mails land on the same page. Cutting it into cards and picking the one with
        // this patient's address keeps the test from following someone else's link.
        const mail = outbox.split('<div class="card">').find((m) => m.includes(patient.email));
        // With no mail yet, the empty string matches nothing and link stays undefined, which makes
        // the poll go round again.
        link = /href="([^"]+\/booking\/reset\/[0-9a-f]{64})"/.exec(mail ?? '')?.[1];
        return link;
      })
      .toBeDefined();
    // The origin includes host and port, so a link to "localhost" would fail here even though it
    // names the same machine.
    expect(new URL(link!).origin).toBe(new URL(app.serverUrl).origin);

    await app.page.goto(link!);
    await app.page.getByRole('heading', { name: 'Choose a new password' }).waitFor();
    // By default a label matches on part of its text in any case, so without exact this would also
    // find "Repeat the new password". Both fields get the same five characters, leaving the length
    // as the reason for the refusal.
    await app.page.getByLabel('New password', { exact: true }).fill('short');
    await app.page.getByLabel('Repeat the new password').fill('short');
    await app.page.getByRole('button', { name: 'Set the new password' }).click();
    await app.page.getByRole('alert').getByText('at least 8 characters').waitFor();
    await app.screenshot('reset refused');
    // The refused attempt must not use up the link: the same page now has to accept a good
    // password.
    await app.page.getByLabel('New password', { exact: true }).fill('a-brand-new-secret');
    await app.page.getByLabel('Repeat the new password').fill('a-brand-new-secret');
    await app.page.getByRole('button', { name: 'Set the new password' }).click();
    await app.page.getByRole('heading', { name: 'Password changed' }).waitFor();
    await app.screenshot('reset done');

    await app.page.goto(link!);
    await app.page.getByRole('heading', { name: 'This link does not work' }).waitFor();

    await app.page.goto(app.serverUrl);
    await logIn(app, patient.email, patient.password);
    await app.page.getByRole('alert').getByText('Invalid email or password.').waitFor();
    // The address is still in the form from the refused login with the old password, so only the
    // password is replaced.
    await top(app).getByLabel('Password', { exact: true }).fill('a-brand-new-secret');
    await app.page.getByRole('button', { name: 'Login' }).click();
    await app.page.getByRole('heading', { name: patient.name, level: 1 }).waitFor();
  });

  it('a password that is too short or too common is refused with the server’s reason', async () => {
    const app = await openApp();
    await openLogin(app);
    await app.page.getByRole('button', { name: 'Register' }).click();
    await app.page.getByRole('heading', { name: 'Register', level: 2 }).waitFor();
    // Each password trips one rule: "seven77" has 7 characters, one too few, while "password1" has
    // 9 and passes the length check, so it can be refused only for being common.
    for (const [password, reason] of [
      ['seven77', 'The password must be at least 8 characters long.'],
      ['password1', 'This password is too common and easy to guess. Please choose another one.'],
    ]) {
      await fillRegister(app, { ...newPatient(), password: password! });
      // check() leaves a ticked box as it is, so the second round, on the same form, does not
      // untick it.
      await app.page.getByRole('checkbox').check();
      await app.page.getByRole('button', { name: 'Register' }).click();
      await app.page.getByRole('alert').getByText(reason!).waitFor();
    }
    await app.screenshot('common password');
    await app.page.getByRole('heading', { name: 'Register', level: 2 }).waitFor();
  });

  it('updates the name and uploads a photo that then shows', async () => {
    const patient = newPatient();
    const app = await register(patient);
    const { page } = app;
    await menu(app, 'Profile');
    await page.getByRole('heading', { name: 'Profile' }).waitFor();
    await expect.poll(() => top(app).getByLabel('Full Name').inputValue()).toBe(patient.name);
    await app.screenshot('profile');

    // The wait starts before the click and is awaited after it, since a chooser that opened before
    // anyone listened would be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Change profile picture' }).click();
    await (
      await chooser
    ).setFiles({
      name: 'me.png',
      mimeType: 'image/png',
      buffer: png(600, 400),
    });
    const crop = page.getByRole('dialog', { name: 'Crop the picture' });
    await crop.getByRole('button', { name: 'Square' }).click();
    await app.screenshot('cropper');
    await crop.getByRole('button', { name: 'Done' }).click();
    await app.waitForLog(/^Image Upload Response ::/);
    await page.getByRole('alert').getByText('Your new profile photo is saved.').waitFor();

    // The status attribute is part of the locator because an image that has not loaded reports a
    // natural size of 0 by 0, which would pass the square check below.
    const picture = page.locator('[data-picture-status="loaded"] img[alt="Profile picture"]');
    await picture.waitFor();
    // The address must be that of the stored small crop, not a preview held in the browser.
    expect(await picture.getAttribute('src')).toMatch(/uploads\/profile\/crop\/small\/profile_/);
    const size = await picture.evaluate((img: HTMLImageElement) => [
      img.naturalWidth,
      img.naturalHeight,
    ]);
    // The upload was 600 by 400, so equal sides show that the square crop was really applied.
    expect(size[0]).toBe(size[1]);
    await app.screenshot('profile with the photo');

    await top(app).getByLabel('Full Name').fill('Renamed Patient');
    await page.getByRole('button', { name: 'Update' }).click();
    await page.getByRole('heading', { name: 'Renamed Patient', level: 1 }).waitFor();
    await page.getByRole('alert').getByText('Your profile has been updated.').waitFor();
    await app.screenshot('home on top of the profile');

    // The new Home lies on top of the profile: back returns to it.
    await page.goBack();
    await page.getByRole('heading', { name: 'Profile' }).waitFor();
    await expect.poll(() => top(app).getByLabel('Full Name').inputValue()).toBe('Renamed Patient');
    await picture.waitFor();
  });

  it('changes the password, and the new one logs in', async () => {
    const patient = newPatient();
    const app = await register(patient);
    const { page } = app;
    await menu(app, 'Change Password');
    await page.getByRole('heading', { name: 'Change Password' }).waitFor();
    // Exact again: "Password" is also part of the labels "New Password" and "Re-enter Password",
    // and fill() fails when several fields match.
    await top(app).getByLabel('Password', { exact: true }).fill(patient.password);
    await top(app).getByLabel('New Password', { exact: true }).fill('second-pass');
    await top(app).getByLabel('Re-enter Password', { exact: true }).fill('second-pass');
    await app.screenshot('change password');
    await page.getByRole('button', { name: 'Change Password' }).click();
    await page.getByRole('heading', { name: patient.name, level: 1 }).waitFor();

    await logOut(app);
    // The old password is tried first: a change that merely added the new one would pass a test of
    // the new one alone.
    await logIn(app, patient.email, patient.password);
    await page.getByRole('alert').getByText('Invalid email or password.').waitFor();
    await top(app).getByLabel('Password', { exact: true }).fill('second-pass');
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByRole('heading', { name: patient.name, level: 1 }).waitFor();
  });

  it('opens both policy pages and returns to the form unchanged', async () => {
    const app = await openApp();
    const { page } = app;
    await openLogin(app);
    await page.getByRole('button', { name: 'Register' }).click();
    const patient = newPatient();
    await fillRegister(app, patient);
    await page.getByRole('checkbox').check();
    await app.screenshot('register');

    for (const [link, path] of [
      ['Terms', '/tnc'],
      ['Privacy Policy', '/Policy'],
    ] as const) {
      await page.getByRole('button', { name: link }).click();
      const frame = page.locator('iframe');
      await frame.waitFor();
      // Only the path is compared, because the server's port differs from run to run.
      expect(new URL((await frame.getAttribute('src'))!).pathname).toBe(path);
      // The frame element is there before its page has loaded, so the text is polled until there
      // is some.
      await expect.poll(() => page.frameLocator('iframe').locator('body').innerText()).not.toBe('');
      await app.screenshot(link);
      await page.goBack();
      // The old frame must be gone before the next round, whose locator would otherwise find it
      // and read the wrong address.
      await frame.waitFor({ state: 'detached' });
      // The form has to keep its fields and the ticked box after each of the two visits, not just
      // the first.
      expect(await top(app).getByLabel('Full Name').inputValue()).toBe(patient.name);
      expect(await top(app).getByLabel('Email address').inputValue()).toBe(patient.email);
      expect(await page.getByRole('checkbox').isChecked()).toBe(true);
    }
  });
});
