import { ensureBuilt, ensureInstalled, run } from './setup.mjs';

ensureInstalled();
ensureBuilt();
// the demo has no mail service: password-reset mails show on the local outbox page
// `npm start -- --fresh` starts from a new, freshly seeded demo database
const fresh = process.argv.includes('--fresh') ? ' -- --fresh' : '';
run(`npm start -w server${fresh}`, { MAIL_OUTBOX: process.env.MAIL_OUTBOX ?? '1' });
