// The start screen, legal texts and the platform's dictionaries.
import { AnyAnswer, DictItem, Envelope, Text, Type, op } from './schema'

export const Carousel = Type.Object({ id: Type.String(), title: Type.String(), imageUrl: Type.String(), sort: Type.Number() })

export const core = {
  getAppVersion: op(
    'GET',
    '/api/imagesCarousel',
    'query',
    Type.Object({ type: Type.Optional(Type.Integer({ minimum: 0, maximum: 99 })) }),
    Envelope(Type.Object({ type: Type.Number(), imagesCarousel: Type.Array(Carousel) })),
  ),
  agreement: op(
    'GET',
    '/api/protocol/getByType',
    'query',
    Type.Object({ type: Type.Optional(Type.Integer({ minimum: 0, maximum: 99 })) }),
    Envelope(Type.Object({ type: Type.Number(), title: Type.String(), content: Type.String() })),
  ),
  /** The dictionary lookup: answers a bare list of items, not an envelope. */
  printerType: op('GET', '/sys/api/getDictItems', 'query', Type.Object({ dictCode: Text(64) }), Type.Union([Type.Array(DictItem), AnyAnswer])),
} as const
