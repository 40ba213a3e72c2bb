import fp from 'fastify-plugin'

/**
 * JSON bodies as the app sends them: "application/json;charset=utf8" on every request, GETs included, often with
 * no body. An empty body reads as `{}`; a body that is not JSON is a 400, which the error handler answers with the
 * envelope.
 */
export const bodyParsing = fp(
  async (app) => {
    app.removeContentTypeParser('application/json')
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8')
      if (text.trim() === '') return done(null, {})
      try {
        done(null, JSON.parse(text))
      } catch {
        const err = Object.assign(new Error('invalid JSON body'), { statusCode: 400 })
        done(err, undefined)
      }
    })
  },
  { name: 'velmora-body-parsing' },
)
