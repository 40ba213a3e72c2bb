import type { FastifyServerOptions } from 'fastify'
import type { DestinationStream } from 'pino'
import type { Config } from '../config'
import { REDACT_PATHS } from '../http/redact'
import { OneLinePerRequest, requestFields } from '../speed/log-line'

/**
 * The logger of the server: pino at the configured level, the secrets redacted wherever they stand, a request
 * logged by the fields a reader needs, one line per answered request. Given to Fastify as it is made (the logger
 * cannot be swapped in later); the logger and the request lines write to one stream, so their lines keep their
 * order.
 */
export function loggingOptions(
  config: Pick<Config, 'logLevel'>,
  stream: DestinationStream,
): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  return {
    logger: {
      level: config.logLevel,
      stream,
      redact: { paths: REDACT_PATHS, censor: '[redacted]' },
      serializers: { req: requestFields },
    },
    logController: new OneLinePerRequest(stream),
  }
}
