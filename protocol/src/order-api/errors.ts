/** The error answer of the order API: a machine-readable code and a readable message. */
import { Type, type Static } from 'typebox';

export const API_ERROR = {
  bad_request: 'bad_request',
  unauthorized: 'unauthorized',
  forbidden: 'forbidden',
  not_found: 'not_found',
  method_not_allowed: 'method_not_allowed',
  too_large: 'too_large',
  unsupported_media_type: 'unsupported_media_type',
  rate_limited: 'rate_limited',
  idempotency_conflict: 'idempotency_conflict',
  checkout_refused: 'checkout_refused',
  verification_required: 'verification_required',
  verification_failed: 'verification_failed',
  not_cancellable: 'not_cancellable',
  menu_private: 'menu_private',
  server_error: 'server_error',
} as const;
export type ApiErrorCode = (typeof API_ERROR)[keyof typeof API_ERROR];

export const ApiErrorSchema = Type.Object(
  {
    error: Type.Object({
      code: Type.Enum(Object.values(API_ERROR)),
      message: Type.String(),
      /** The request field the error is about, as a JSON pointer ('/items/0/qty'), when it is about one. */
      field: Type.Optional(Type.String()),
      /** The checkout's refusal, when the code is checkout_refused. */
      refusal: Type.Optional(Type.Unknown()),
    }),
  },
  { $id: 'Error', description: 'Every refusal: a code to act on and a message to show.' },
);
export type ApiError = Static<typeof ApiErrorSchema>;
