import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context.js';
import { filled, optional, Refusal, type Fields } from '../fields.js';
import { keyGuard } from '../keys.js';

const topicPattern = /^[A-Za-z0-9_-]{1,64}$/;

export function registerPush(
  app: FastifyInstance,
  ctx: Context,
  pushKey: string | undefined,
): void {
  app.get<{ Querystring: { topic?: string } }>('/booking/push/stream', (request, reply) => {
    const topic = request.query.topic ?? '';
    if (!topicPattern.test(topic))
      return reply.code(400).type('text/plain; charset=utf-8').send('Unknown topic');
    reply.hijack();
    ctx.push.open(topic, reply.raw);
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
  app.post('/booking/push/send', { onRequest: requirePushKey }, (request, reply) => {
    const fields = (request.body && typeof request.body === 'object' ? request.body : {}) as Fields;
    try {
      const topic = optional(fields, 'topic', 64) ?? 'quillon';
      if (!topicPattern.test(topic))
        throw new Refusal('The topic may hold only letters, digits, "-" and "_".');
      const title = filled(fields, 'title', 'The title', 200);
      const body = filled(fields, 'body', 'The body', 2000);
      const image = optional(fields, 'image', 2000)?.trim();
      if (image && !/^https?:\/\//.test(image))
        throw new Refusal('The image must be an http(s) address.');
      const { message, delivered } = ctx.push.send(topic, {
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
  });
}
