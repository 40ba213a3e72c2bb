import AjvCompiler, { type ValidatorFactory } from '@fastify/ajv-compiler'

type BuildCompiler = ValidatorFactory
type Validate = ReturnType<ReturnType<BuildCompiler>>

/**
 * Fastify's own validator compiler (the same Ajv and options), with each route's schema compiled when the route is
 * first asked for rather than at start: compiling every schema of every route took a fifth of the server's start.
 * A schema with a mistake in it therefore fails on its route's first request, not at start (the route tests
 * exercise every route).
 */
export function lazyValidatorCompiler(): BuildCompiler {
  const build = AjvCompiler()
  return (externalSchemas, options) => {
    // Ajv itself is made by the first route asked for too
    let compileRoute: ReturnType<BuildCompiler> | undefined
    return (definition) => {
      let compiled: Validate | undefined
      const validate = ((data: unknown) => {
        compileRoute ??= build(externalSchemas, options)
        compiled ??= compileRoute(definition)
        const answer = compiled(data)
        validate.errors = compiled.errors
        return answer
      }) as Validate
      return validate
    }
  }
}
