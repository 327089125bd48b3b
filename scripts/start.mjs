import { ensureBuilt, ensureInstalled, run } from './setup.mjs';

ensureInstalled();
ensureBuilt();
// The demo has no mail service: password-reset mails show on the local outbox page, so that the
// reset road can be walked. The page sits behind a token printed at start and answers only this
// machine without a proxy between; `npm start -w server` and deployments leave it off.
// `npm start -- --fresh` starts from a new, freshly seeded demo database; "--cluster": on an
// embedded PostgreSQL with four server processes
const fresh = process.argv.includes('--fresh') ? ' -- --fresh' : '';
const script = process.argv.includes('--cluster') ? 'start:cluster' : 'start';
run(`npm run ${script} -w server${fresh}`, { MAIL_OUTBOX: process.env.MAIL_OUTBOX ?? '1' });
