import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { demoBillPng, DEMO_BILL, readBillRecord, type BillRecord } from '../services/bill-picture';

/**
 * The bill-recognition sandbox. It reads no photographs: it recognises only pictures that carry our own
 * machine-readable bill record (the demo bills drawn by GET /sandbox/recognition/demo-bill.png) and answers
 * every other file with res false, as the real service answers a bill it could not read.
 */
export async function sandboxRecognitionRoutes(app: FastifyInstance, _ctx: AppContext): Promise<void> {
  const notRead = { res: false, msg: '未能识别票据（识别沙箱只认得演示票据图片）', data: {} };

  app.post('/quorvane/ocr/billOcr', async (request) => {
    if (!request.isMultipart()) return notRead;
    let file: Buffer | null = null;
    try {
      for await (const part of request.parts()) {
        if (part.type !== 'file') continue;
        if (part.fieldname !== 'file' || file) {
          part.file.resume();
          continue;
        }
        file = await part.toBuffer();
        if (part.file.truncated) file = null;
      }
    } catch (err) {
      request.log.info({ errCode: (err as { code?: string }).code }, 'recognition sandbox: unreadable upload');
      return notRead;
    }
    const record = file ? readBillRecord(file) : null;
    if (!record) return notRead;
    return {
      res: true,
      msg: '识别成功（识别沙箱）',
      data: { req_name: record.req_name, payeeName: record.payeeName, expiryDate: record.dueDate, amt: record.amt },
    };
  });

  app.get<{ Querystring: { req_name: string; payeeName: string; dueDate: string; amt: number } }>(
    '/sandbox/recognition/demo-bill.png',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            req_name: { type: 'string', minLength: 1, maxLength: 60, default: DEMO_BILL.req_name },
            payeeName: { type: 'string', minLength: 1, maxLength: 60, default: DEMO_BILL.payeeName },
            dueDate: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$', default: DEMO_BILL.dueDate },
            amt: { type: 'number', exclusiveMinimum: 0, maximum: 1e10, default: DEMO_BILL.amt },
          },
        },
      },
    },
    async (request, reply) => {
      const record: BillRecord = { ...request.query };
      reply.header('Content-Disposition', 'inline; filename="velmora-demo-bill.png"');
      reply.header('Cache-Control', 'no-store');
      return reply.type('image/png').send(demoBillPng(record));
    },
  );
}
