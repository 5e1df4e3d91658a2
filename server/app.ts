// Builds the back office as a Fastify app without listening, for server.ts and tests.
import type { Writable } from 'node:stream'
import fastifyCompress from '@fastify/compress'
import fastifyMultipart from '@fastify/multipart'
import Fastify, { type FastifyInstance } from 'fastify'
import zlib from 'node:zlib'
import type { AppContext } from './context.ts'
import { openDatabase, type Db } from './db/index.ts'
import { clientErrorHandler, frameworkErrorHandler, registerErrorHandling } from './http/errors.ts'
import { FORM_BODY_LIMIT_BYTES, registerFormBodyParser } from './http/formBody.ts'
import { REDACTED_PATHS, requestSerializer } from './http/logging.ts'
import { registerProtocolReplies } from './http/protocol.ts'
import { registerAccessControl } from './http/routes.ts'
import { registerSecurityHeaders } from './http/security.ts'
import { agreementRoutes } from './routes/agreement.ts'
import { cardRoutes } from './routes/card.ts'
import { commonRoutes } from './routes/common.ts'
import { programRoutes } from './routes/program.ts'
import { inspectionRoutes } from './routes/inspection.ts'
import { operationRoutes } from './routes/operations.ts'
import { operationWorkRoutes } from './routes/operationWork.ts'
import { stationRoutes } from './routes/station.ts'
import { staticAppRoutes } from './routes/staticApp.ts'
import { UPLOAD_LIMITS, uploadRoutes, uploadsDirOf } from './routes/upload.ts'
import { userRoutes } from './routes/user.ts'
import { seedIfEmpty } from './seed/index.ts'
import { readSettings, type Settings } from './settings.ts'

export interface BuildAppOptions {
  /** Overrides of the settings read from the environment. */
  settings?: Partial<Settings>
  /** An already-open database; otherwise the one in the data folder is opened (and closed with the app). */
  db?: Db
  /** false: no log; true: log to stdout; or a stream to write log lines to (tests). */
  logger?: boolean | { stream: Writable; level?: string }
  /** Seed demo data into an empty database (default true). */
  seed?: boolean
  /** Clock in milliseconds (default Date.now). */
  now?: () => number
}

declare module 'fastify' {
  interface FastifyInstance {
    context: AppContext
  }
}

function loggerOption(option: BuildAppOptions['logger'], level: string) {
  if (option === false || option === undefined) return false
  const base = { level, redact: { paths: REDACTED_PATHS, censor: '***' }, serializers: { req: requestSerializer } }
  return option === true ? base : { ...base, level: option.level ?? level, stream: option.stream }
}

export async function buildApp(options: BuildAppOptions = {}): Promise<FastifyInstance> {
  const settings: Settings = { ...readSettings(), ...options.settings }
  const ownsDb = options.db === undefined
  const db = options.db ?? openDatabase(settings.dataDir, settings.sqliteSynchronous)
  const context: AppContext = {
    db,
    settings,
    now: options.now ?? Date.now,
    uploadsDir: uploadsDirOf(settings.dataDir),
  }

  const app = Fastify({
    logger: loggerOption(options.logger, settings.logLevel),
    bodyLimit: FORM_BODY_LIMIT_BYTES,
    // The peer and the entries our own proxies added are trusted, nothing before them:
    // the client address is the one that many hops back, never what the client wrote.
    trustProxy: settings.trustProxy > 0 ? (_address: string, hop: number) => hop < settings.trustProxy : false,
    // Tokens and ids are matched exactly; "/api/x/" is not "/api/x".
    routerOptions: { ignoreTrailingSlash: false },
    // Every refusal is the envelope, also of requests that never reach a route.
    frameworkErrors: frameworkErrorHandler,
    clientErrorHandler,
  })
  app.decorate('context', context)
  if (ownsDb) app.addHook('onClose', async () => db.close())

  if (options.seed ?? true) {
    await seedIfEmpty(db, {
      demoPassword: settings.demoPassword,
      scrypt: settings.scrypt,
      nowMs: context.now(),
      uploadsDir: context.uploadsDir,
      publicUrl: settings.publicUrl,
    })
  }

  // Forms and multipart uploads are the only bodies the app sends.
  app.removeAllContentTypeParsers()
  registerFormBodyParser(app)
  // An oversized file is cut short rather than failing the request; the upload route refuses it.
  await app.register(fastifyMultipart, { limits: UPLOAD_LIMITS, throwFileSizeLimit: false })

  registerErrorHandling(app)
  registerSecurityHeaders(app, settings)
  registerAccessControl(app, context)
  registerProtocolReplies(app)
  // Before static files, so that they are compressed too.
  await app.register(fastifyCompress, {
    global: true,
    encodings: ['br', 'gzip'],
    threshold: 1024,
    // Quality 11 (the default) costs far more time than it saves bytes on large JSON replies.
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
  })

  userRoutes(app, context)
  commonRoutes(app, context)
  uploadRoutes(app, context)
  stationRoutes(app, context)
  programRoutes(app, context)
  cardRoutes(app, context)
  operationRoutes(app, context)
  operationWorkRoutes(app, context)
  inspectionRoutes(app, context)
  agreementRoutes(app)
  await staticAppRoutes(app, settings.staticDir)

  return app
}
