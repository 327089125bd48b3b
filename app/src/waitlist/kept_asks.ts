// What the slot choice showed when the patient asked about a day, kept on the device so that the
// alert opens the same clinic with the same services. Goes with the preference store at logout.
import { debugLog } from '../debugLog';
import { BusinessListModel } from '../model/BusinessListModel';
import { asObject } from '../model/json';
import { platform } from '../platform';

export const KEPT_ASKS_KEY = 'velmora.waitlist_asks';
/** The server keeps at most five open requests per patient; a few more cover ended ones. */
const keptAtMost = 10;

export interface KeptAsk {
  clinic: BusinessListModel;
  approximateTime: string;
  totalAmount: string;
  chosenServiceIds: string;
}

type Kept = Record<
  string,
  { clinic: unknown; approximateTime: string; totalAmount: string; chosenServiceIds: string }
>;

async function readAll(): Promise<Kept> {
  try {
    const text = (await platform().preferences.loadAll())[KEPT_ASKS_KEY];
    return typeof text === 'string' ? (asObject(JSON.parse(text)) as Kept) : {};
  } catch (error) {
    debugLog(`kept asks not read: ${String(error)}`);
    return {};
  }
}

async function writeAll(kept: Kept): Promise<void> {
  const ids = Object.keys(kept).sort((a, b) => Number(a) - Number(b));
  const trimmed = Object.fromEntries(ids.slice(-keptAtMost).map((id) => [id, kept[id]]));
  await platform()
    .preferences.set(KEPT_ASKS_KEY, JSON.stringify(trimmed))
    .catch((error: unknown) => debugLog(`kept asks not written: ${String(error)}`));
}

export async function keepAsk(waitlistId: string, ask: KeptAsk): Promise<void> {
  const kept = await readAll();
  kept[waitlistId] = { ...ask, clinic: ask.clinic.toJson() };
  await writeAll(kept);
}

export async function forgetAsk(waitlistId: string): Promise<void> {
  const kept = await readAll();
  if (!(waitlistId in kept)) return;
  delete kept[waitlistId];
  await writeAll(kept);
}

export async function keptAsk(waitlistId: string): Promise<KeptAsk | undefined> {
  const found = (await readAll())[waitlistId];
  if (!found) return undefined;
  try {
    return { ...found, clinic: BusinessListModel.fromJson(found.clinic) };
  } catch {
    return undefined;
  }
}
