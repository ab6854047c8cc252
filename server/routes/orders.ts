import type { FastifyInstance } from 'fastify'
import type { Deps } from '../deps'

export default async function orders(_app: FastifyInstance, _deps: Deps): Promise<void> {}
