import fp from 'fastify-plugin'
import { Refusal } from '../domain/refusal'
import { validationMessage } from '../http/errors'
import { inputFault, nonFiniteField } from '../http/input'

/**
 * A number that is not finite is never a valid value: JSON's 1e400 parses to Infinity (and a schema allowing a
 * text as well would turn it into the text "Infinity"), and a schema's coercion reads "1e309" or "Infinity" in a
 * query as Infinity. Checked on the parsed input and again after the coercion. Before them, input holding a NUL
 * character or nested deeper than any request of the app (inputFault) is refused whole.
 */
export const numberGuards = fp(
  async (app) => {
    const refuseNonFinite = (input: unknown) => {
      const field = nonFiniteField(input)
      if (field !== null) throw new Refusal(validationMessage([{ keyword: 'type', instancePath: `/${field}` }]))
    }
    // callback hooks: they run on every request, and a promise each costs a share of a hot read
    app.addHook('preValidation', (request, _reply, done) => {
      try {
        if (inputFault(request.query) || inputFault(request.body)) throw new Refusal('请求格式错误')
        refuseNonFinite(request.body)
      } catch (err) {
        return done(err as Error)
      }
      done()
    })
    app.addHook('preHandler', (request, _reply, done) => {
      try {
        refuseNonFinite(request.query)
        refuseNonFinite(request.body)
      } catch (err) {
        return done(err as Error)
      }
      done()
    })
  },
  { name: 'velmora-number-guards' },
)
