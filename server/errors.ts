/*
 * Turns whatever goes wrong with a request into a status and a French JSON body. Route handlers
 * throw an `ApiError`, and the handler set by `installErrorHandling` sorts it from schema
 * failures, other client errors and unexpected ones, which alone are logged. Schema failures pass
 * through `validationBody`, which groups their texts by field; the other client errors take their
 * body from two tables, by error code and then by status. Refusals that come before any route have
 * their own functions, down to one that writes its answer on the bare socket.
 */
import type { Socket } from 'node:net';

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

// Every refusal of the server answers one JSON body:
//   { "message": "<French text>", "code": "<snake_code>", "errors": { field: [texts] } }
// "errors" only comes with field validation failures (422).

export type FieldErrors = Record<string, string[]>;

export interface ErrorBody {
  message: string;
  code: string;
  errors?: FieldErrors;
}

/** A refusal thrown by a route handler; the error handler turns it into the JSON error body. */
export class ApiError extends Error {
  readonly status: number;
  readonly code: string;
  readonly errors?: FieldErrors;
  /** Headers sent with the refusal (Retry-After…). */
  readonly headers?: Record<string, string>;

  /**
   * `message` reaches the client as it stands, so it must be a text meant for the user and hold no
   * internal detail.
   */
  constructor(status: number, code: string, message: string, errors?: FieldErrors, headers?: Record<string, string>) {
    super(message);
    this.status = status;
    this.code = code;
    this.errors = errors;
    this.headers = headers;
  }

  /**
   * Leaves `errors` out altogether when there are none. The status and the headers are not part of
   * the body: the error handler sets them on the reply.
   */
  body(): ErrorBody {
    return this.errors ? { message: this.message, code: this.code, errors: this.errors } : { message: this.message, code: this.code };
  }
}

/**
 * Builds the refusal without throwing it; the caller has to write `throw notFound()`.
 */
export const notFound = (message = 'Cette ressource est introuvable.') => new ApiError(404, 'not_found', message);

/** A 422 for fields checked by hand in a handler (rules a JSON schema cannot express). */
export const invalidFields = (errors: FieldErrors, message = VALIDATION_MESSAGE) =>
  new ApiError(422, 'validation_failed', message, errors);

/**
 * `invalidFields` above uses this as a default value, which is only read when the function is
 * called. Calling it while this module is still loading, before this line, would throw.
 */
export const VALIDATION_MESSAGE = 'Les informations envoyées ne sont pas valides.';

// ---------------------------------------------------------------------------------------------
// JSON schema failures → French field messages

interface SchemaIssue {
  /**
   * The name of the schema rule that failed, such as `required` or `maxLength`; `issueText`
   * chooses its sentence by it.
   */
  keyword: string;
  /**
   * A JSON pointer to the faulty value, such as `/service_ids/0`; empty when the whole value is at
   * fault.
   */
  instancePath: string;
  /**
   * Details that vary with the keyword: `limit` for sizes and bounds, `missingProperty` for
   * `required`, `format` for `format`.
   */
  params: Record<string, unknown>;
}

const TYPE_NAMES: Record<string, string> = {
  string: 'un texte',
  integer: 'un nombre entier',
  number: 'un nombre',
  boolean: 'vrai ou faux',
  object: 'un objet',
  array: 'une liste',
  null: 'vide',
};

function issueText(issue: SchemaIssue): string {
  const p = issue.params;
  switch (issue.keyword) {
    case 'required':
      return 'Ce champ est obligatoire.';
    case 'type': {
      // `String` joins a list of types with commas, so a list and a ready-made "string,null" are
      // split alike. Null is dropped from the sentence: "string,null" gives "Ce champ doit être un
      // texte."
      const types = String(p.type ?? '')
        .split(',')
        .filter((t) => t !== 'null')
        .map((t) => TYPE_NAMES[t] ?? t);
      return `Ce champ doit être ${types.join(' ou ')}.`;
    }
    case 'minLength':
      // A minimum of 1 can only fail on an empty text, which is reported like a missing field. A
      // minimum of 8 names the number.
      return Number(p.limit) <= 1 ? 'Ce champ est obligatoire.' : `Ce champ doit contenir au moins ${p.limit} caractères.`;
    case 'maxLength':
      return `Ce champ ne doit pas dépasser ${p.limit} caractères.`;
    case 'minItems':
      return Number(p.limit) <= 1 ? 'Choisissez au moins un élément.' : `Choisissez au moins ${p.limit} éléments.`;
    case 'maxItems':
      return `Choisissez au plus ${p.limit} éléments.`;
    case 'minimum':
    case 'exclusiveMinimum':
      // The wording follows whether the bound itself is allowed: `minimum` 1 gives "au moins 1",
      // `exclusiveMinimum` 0 gives "supérieure à 0".
      return `La valeur doit être ${issue.keyword === 'minimum' ? 'au moins' : 'supérieure à'} ${p.limit}.`;
    case 'maximum':
    case 'exclusiveMaximum':
      return `La valeur doit être ${issue.keyword === 'maximum' ? 'au plus' : 'inférieure à'} ${p.limit}.`;
    case 'enum':
    case 'const':
      return "Cette valeur n'est pas acceptée.";
    case 'format':
      if (p.format === 'email') return "Cette adresse e-mail n'est pas valide.";
      if (p.format === 'date') return "Cette date n'est pas valide (format attendu : aaaa-mm-jj).";
      if (p.format === 'date-time') return "Cette date et heure n'est pas valide.";
      return "Ce format n'est pas valide.";
    case 'pattern':
      return "Ce format n'est pas valide.";
    case 'additionalProperties':
      return "Ce champ n'est pas accepté.";
    default:
      return "Cette valeur n'est pas valide.";
  }
}

/**
 * Gives the key under which an issue is listed in `errors`: `/service_ids/0` becomes
 * `service_ids.0`, and an issue on the whole value gives an empty string.
 */
function issueField(issue: SchemaIssue): string {
  // `slice(1)` drops the empty piece before the first slash. In a JSON pointer `~1` stands for a
  // slash and `~0` for a tilde; `~1` must be replaced first, or `~01` would end as a slash instead
  // of `~1`.
  const parts = issue.instancePath
    .split('/')
    .slice(1)
    .map((s) => s.replace(/~1/g, '/').replace(/~0/g, '~'));
  // The pointer of a `required` issue stops at the object that lacks the property, so the name is
  // added here: an empty pointer with `email` missing gives `email`.
  if (issue.keyword === 'required' && typeof issue.params.missingProperty === 'string') {
    parts.push(issue.params.missingProperty);
  }
  if (issue.keyword === 'additionalProperties' && typeof issue.params.additionalProperty === 'string') {
    parts.push(issue.params.additionalProperty);
  }
  return parts.join('.');
}

/** Turns the issues of a failed schema check into the 422 body. */
export function validationBody(issues: readonly SchemaIssue[], part: string | undefined): ErrorBody {
  const errors: FieldErrors = {};
  let whole: string | undefined;
  for (const issue of issues) {
    const field = issueField(issue);
    if (!field) {
      // Only the first issue on the whole value sets this text, and it is shown only if no field
      // has an error of its own.
      whole ??=
        part === 'body' && issue.keyword === 'type'
          ? 'Le contenu de la requête doit être un objet JSON.'
          : 'La requête ne peut pas être lue.';
      continue;
    }
    const list = (errors[field] ??= []);
    const text = issueText(issue);
    // Two rules can share one sentence, as `pattern` and an unlisted `format` do; the field then
    // shows it once.
    if (!list.includes(text)) list.push(text);
  }
  if (Object.keys(errors).length === 0) {
    return { message: whole ?? VALIDATION_MESSAGE, code: 'validation_failed' };
  }
  return { message: VALIDATION_MESSAGE, code: 'validation_failed', errors };
}

// ---------------------------------------------------------------------------------------------
// Fastify's own failures (body parsing, sizes, media types)

const STATUS_BODIES: Record<number, ErrorBody> = {
  400: { message: 'La requête ne peut pas être lue.', code: 'bad_request' },
  401: { message: 'Vous devez vous identifier.', code: 'unauthenticated' },
  403: { message: "Vous n'avez pas accès à cette ressource.", code: 'forbidden' },
  404: { message: 'Cette ressource est introuvable.', code: 'not_found' },
  405: { message: "Cette méthode n'est pas acceptée ici.", code: 'method_not_allowed' },
  406: { message: 'Ce format de réponse ne peut pas être fourni.', code: 'not_acceptable' },
  408: { message: 'La requête a pris trop de temps.', code: 'request_timeout' },
  409: { message: 'Cette opération est en conflit avec une autre.', code: 'conflict' },
  413: { message: 'Le contenu envoyé est trop volumineux.', code: 'payload_too_large' },
  415: { message: "Ce type de contenu n'est pas accepté.", code: 'unsupported_media_type' },
  414: { message: "L'adresse demandée est trop longue.", code: 'uri_too_long' },
  431: { message: 'Les en-têtes de la requête sont trop volumineux.', code: 'headers_too_large' },
  429: { message: 'Trop de demandes en peu de temps. Réessayez dans une minute.', code: 'too_many_requests' },
};

/**
 * More precise than the table by status, hence looked up first. An error is matched by its `code`,
 * but the global handler only looks here when its status is between 400 and 499.
 */
const FASTIFY_CODES: Record<string, ErrorBody> = {
  FST_ERR_CTP_INVALID_JSON_BODY: { message: "Le contenu de la requête n'est pas un JSON valide.", code: 'invalid_json' },
  FST_ERR_CTP_EMPTY_JSON_BODY: { message: 'Le contenu de la requête est vide.', code: 'invalid_json' },
  FST_ERR_BAD_URL: { message: "L'adresse demandée n'est pas valide.", code: 'bad_url' },
  FST_ERR_MAX_PARAM_LENGTH: { message: "L'adresse demandée est trop longue.", code: 'uri_too_long' },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { message: "Ce type de contenu n'est pas accepté.", code: 'unsupported_media_type' },
  JSON_TOO_DEEP: { message: 'Le contenu de la requête est trop imbriqué.', code: 'invalid_json' },
};

/** Objects and lists inside one another that a request body may hold; deeper bodies are refused. */
export const MAX_JSON_DEPTH = 32;

/** Whether a JSON text nests objects and lists deeper than `limit` (checked before parsing it). */
export function jsonDepthExceeded(text: string, limit = MAX_JSON_DEPTH): boolean {
  // Counts the brackets open at this point. With a limit of 2, `[[1]]` reaches 2 and passes, while
  // `[[[` is refused at its third bracket.
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    // Codes 34 and 92 are the quote and the backslash; 123 and 91 open an object or a list, 125
    // and 93 close them. Inside a string, brackets are plain text and do not count.
    const c = text.charCodeAt(i);
    if (inString) {
      // Skips the character after a backslash, so that an escaped quote does not end the string.
      if (c === 92 /* \\ */) i++;
      else if (c === 34 /* " */) inString = false;
    } else if (c === 34) inString = true;
    else if (c === 123 || c === 91) {
      if (++depth > limit) return true;
    } else if (c === 125 || c === 93) depth--;
  }
  // Says nothing about whether the text is valid JSON: one with unclosed brackets also gets here.
  return false;
}

/** Refusals of the router itself (a path that cannot be decoded, a segment too long). */
export function frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const body = FASTIFY_CODES[error.code] ?? STATUS_BODIES[400];
  // A path segment that is too long gets 414; other codes go out as 400, with their own text if
  // the table has one.
  const status = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 400;
  // Refused before any hook runs, so before the safety headers plugin: the one header that matters here.
  void reply.code(status).header('x-content-type-options', 'nosniff').send(body);
}

/** Requests Node's HTTP parser refuses before Fastify sees them (headers too long, broken requests). */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  // With the connection reset or the socket already destroyed, there is nobody left to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  // Each status chosen here needs its entry in `STATUS_BODIES`, or there would be no text to
  // measure and send.
  const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const text = JSON.stringify(STATUS_BODIES[status]);
  const reason = status === 431 ? 'Request Header Fields Too Large' : status === 408 ? 'Request Timeout' : 'Bad Request';
  if (socket.writable) {
    // No reply object exists at this stage, so the whole HTTP answer is written by hand. Its
    // length is counted in bytes: an accented letter takes two in UTF-8, and a count of characters
    // would cut the end of the JSON.
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Length: ${Buffer.byteLength(text)}\r\nContent-Type: application/json; charset=utf-8\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${text}`,
    );
  }
  socket.destroy(error);
}

export const SERVER_ERROR_BODY: ErrorBody = { message: 'Une erreur est survenue sur le serveur.', code: 'server_error' };

/** Installs the global error and not-found handlers: no stack trace ever leaves the server. */
export function installErrorHandling(app: FastifyInstance, log: (line: string) => void): void {
  app.setErrorHandler((error: FastifyError | ApiError | Error, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof ApiError) {
      if (error.headers) void reply.headers(error.headers);
      return reply.code(error.status).send(error.body());
    }
    const fe = error as FastifyError;
    // Must come before the status check: Fastify gives its validation errors the status 400, and
    // they would otherwise lose their field messages and their 422.
    if (Array.isArray(fe.validation)) {
      return reply.code(422).send(validationBody(fe.validation as SchemaIssue[], fe.validationContext));
    }
    // An error without a status, such as a plain exception in a handler, counts as a 500.
    const status = typeof fe.statusCode === 'number' ? fe.statusCode : 500;
    if (status >= 400 && status < 500) {
      // Looks by code, then by status, then falls back to the text for 400. The status itself is
      // kept: a 418, absent from the table, is still sent as 418.
      const body = (fe.code && FASTIFY_CODES[fe.code]) || STATUS_BODIES[status] || STATUS_BODIES[400];
      return reply.code(status).send(body);
    }
    // The stack goes to the log only. An error that carries another status from 500 up is also
    // answered as a plain 500.
    log(`Erreur interne sur ${request.method} ${request.url} : ${error.stack ?? error.message}`);
    return reply.code(500).send(SERVER_ERROR_BODY);
  });

  // Answers for an address without a route. The code is the same as that of `notFound`, and only
  // the message tells an unknown address from a missing resource.
  app.setNotFoundHandler((_request, reply) => {
    return reply.code(404).send({ message: "Cette adresse n'existe pas.", code: 'not_found' } satisfies ErrorBody);
  });
}
