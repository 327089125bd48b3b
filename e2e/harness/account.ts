// The account roads as a user walks them, shared by the test files: sign up, log in and out
// through the screens, and the side menu.
import { openApp, type App, type OpenAppOptions } from './app';

export interface Patient {
  name: string;
  phone: string;
  email: string;
  password: string;
}

let count = 0;
export function newPatient(): Patient {
  count += 1;
  const tag = `${Date.now().toString(36)}${count}${Math.random().toString(36).slice(2, 6)}`;
  return {
    name: `Test Patient ${count}`,
    phone: '0123456789',
    email: `patient.${tag}@example.com`,
    password: 'first-pass',
  };
}

/** The route on top: covered ones stay mounted (inert), with fields of the same names. */
export function top(app: App) {
  return app.page.locator('[data-route]:not([inert])').last();
}

export async function atHome(app: App): Promise<void> {
  await app.page.getByRole('heading', { name: 'Specialist' }).waitFor();
}

export async function menu(app: App, entry: string): Promise<void> {
  await app.page.getByRole('button', { name: 'Menu' }).click();
  await app.page
    .getByRole('navigation', { name: 'Side menu' })
    .getByText(entry, { exact: true })
    .click();
}

export async function openLogin(app: App): Promise<void> {
  await atHome(app);
  await menu(app, 'Login');
  await app.page.getByRole('heading', { name: 'Login' }).waitFor();
}

export async function fillRegister(app: App, patient: Patient): Promise<void> {
  await top(app).getByLabel('Full Name').fill(patient.name);
  await top(app).getByLabel('Phone Number').fill(patient.phone);
  await top(app).getByLabel('Email address').fill(patient.email);
  await top(app).getByLabel('Password', { exact: true }).fill(patient.password);
}

/** Opens the app as a guest and signs up; ends on Home with the new name. */
export async function register(patient: Patient, options: OpenAppOptions = {}): Promise<App> {
  const app = await openApp(options);
  await openLogin(app);
  await app.page.getByRole('button', { name: 'Register' }).click();
  await app.page.getByRole('heading', { name: 'Register', level: 2 }).waitFor();
  await fillRegister(app, patient);
  await app.page.getByRole('checkbox').check();
  await app.page.getByRole('button', { name: 'Register' }).click();
  await app.page.getByRole('heading', { name: patient.name, level: 1 }).waitFor();
  return app;
}

export async function logIn(app: App, email: string, password: string): Promise<void> {
  await openLogin(app);
  await top(app).getByLabel('Email address').fill(email);
  await top(app).getByLabel('Password', { exact: true }).fill(password);
  await app.page.getByRole('button', { name: 'Login' }).click();
}

export async function logOut(app: App): Promise<void> {
  await menu(app, 'Logout');
  await app.page.getByRole('heading', { name: 'Guest', exact: true, level: 1 }).waitFor();
}
