// The one definition of what the app and the server exchange. The server validates with these
// schemas; the app imports types only (`import type`), so no schema code reaches its bundle.
export * from './fields.js'
export * from './records/forum.js'
export * from './records/comment.js'
export * from './records/user.js'
export * from './records/follow.js'
export * from './records/product.js'
export * from './records/version.js'
export * from './records/reply.js'
export * from './commands/index.js'
export { COMMENT_MAX_LENGTH } from './commands/comment.js'
export { CODE_PURPOSE } from './commands/account.js'
