import { ensureBuilt, ensureInstalled, run } from './setup.mjs';

ensureInstalled();
ensureBuilt();
// the demo has no mail service: password-reset mails show on the local outbox page
run('npm start -w server', { MAIL_OUTBOX: process.env.MAIL_OUTBOX ?? '1' });
