import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context.js';
import { filled, optional, Refusal, type Fields } from '../fields.js';
import { keyGuard, sameKey } from '../keys.js';
import { pushTopics } from '../push.js';

export function registerPush(
  app: FastifyInstance,
  ctx: Context,
  apiKey: string,
  pushKey: string | undefined,
): void {
  // The app's key: a browser's EventSource cannot send a header, so it may come as "key" in the
  // query (the request log never shows a query).
  app.get<{ Querystring: { topic?: string; key?: string } }>(
    '/booking/push/stream',
    (request, reply) => {
      const topic = request.query.topic ?? '';
      const text = reply.type('text/plain; charset=utf-8');
      if (!sameKey(request.headers.authorization ?? request.query.key, apiKey))
        return text.code(401).send('Not authorised: the request does not carry the right API key.');
      if (!pushTopics.has(topic)) return text.code(400).send('Unknown topic');
      const refused = ctx.push.refusal(request.ip);
      if (refused) return text.code(refused.status).send(refused.message);
      reply.hijack();
      void ctx.push.open(topic, reply.raw, request.ip);
    },
  );

  // One patient's own messages, for as long as the session cookie it carries lives; alerts it
  // missed while no stream was open are handed over first, while still fresh.
  app.get('/booking/push/mine', async (request, reply) => {
    const text = reply.type('text/plain; charset=utf-8');
    const session = await ctx.sessions.current(request, reply);
    if (!session) return text.code(401).send('Please log in first.');
    const refused = ctx.push.refusal(request.ip);
    if (refused) return text.code(refused.status).send(refused.message);
    reply.hijack();
    ctx.push.openPatient(session.userId, session.hash, reply.raw, request.ip);
    // read once the stream is open, so that an alert sent meanwhile comes live (the app knows an
    // alert it got twice by its id); a failed read leaves the stream open without them
    try {
      for (const message of await ctx.waitlist.missed(session.userId))
        ctx.push.replay(reply.raw, message);
    } catch (err) {
      console.error(`missed alerts not read: ${(err as Error).message}`);
    }
  });

  // the push credential, not the app's key: that one ships inside every app build
  const requirePushKey = pushKey
    ? keyGuard(pushKey, 'Not authorised: the request does not carry the push credential.')
    : async (_request: FastifyRequest, reply: FastifyReply) =>
        reply.code(503).send({
          responce: false,
          error: 'Push sending is not set up on this server.',
          data: 'Push sending is not set up on this server.',
        });

  // form or JSON body
  app.post(
    '/booking/push/send',
    { onRequest: requirePushKey, config: { takesBody: true } },
    async (request, reply) => {
      const fields = (
        request.body && typeof request.body === 'object' ? request.body : {}
      ) as Fields;
      try {
        const topic = optional(fields, 'topic', 64) ?? 'quillon';
        if (!pushTopics.has(topic))
          throw new Refusal(
            `There is no topic "${topic}"; the app listens to ${[...pushTopics].map((t) => `"${t}"`).join(', ')}.`,
          );
        const title = filled(fields, 'title', 'The title', 200);
        const body = filled(fields, 'body', 'The body', 2000);
        const image = optional(fields, 'image', 2000)?.trim();
        if (image && !/^https?:\/\//.test(image))
          throw new Refusal('The image must be an http(s) address.');
        const { message, delivered } = await ctx.push.send(topic, {
          title,
          body,
          imageUrl: image || undefined,
        });
        return reply.send({
          responce: true,
          data: { messageId: message.messageId, delivered: String(delivered) },
        });
      } catch (err) {
        if (err instanceof Refusal)
          return reply.send({ responce: false, error: err.message, data: err.message });
        throw err;
      }
    },
  );
}
