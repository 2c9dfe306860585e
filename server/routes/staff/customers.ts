/*
 * Turns staff requests into changes on `store.customers` and `store.photos`. For a customer file,
 * `customerChanges` first works out the changes or fills the error object, and
 * `applyCustomerChanges` writes them once no error remains, so the check must come before the
 * write. Photos are separate records tied to a customer by `customer_id`; an upload is read in
 * full, checked field by field, and stored last. Answers go through `staffCustomerJson` or
 * `photoJson` rather than exposing the records directly.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';

import { photoJson } from '../../account';
import { cleanPhoto } from '../../images';
import { ApiError, invalidFields, notFound, publicOrigin, recordOf, ID_PARAMS } from '../../http';
import type { FieldErrors } from '../../http';
import type { CustomerRecord, PhotoRecord } from '../../seed';
import {
  applyCustomerChanges,
  customerChanges,
  imageTypeOf,
  PHOTO_MAX_BYTES,
  searchCustomers,
  staffCustomerJson,
} from '../../staff/customers';
import type { Store } from '../../state';
import { salonDay } from '../../time';
import { first } from './query';
import type { Query } from './query';

// The customer files of the staff workspace, under /staff/: search, read, create at the desk, correct,
// and the before/after photos (added with the person's consent, deleted).


const CUSTOMER_NOT_FOUND = () => notFound('Cette fiche client est introuvable.');
const PHOTO_NOT_FOUND = () => notFound('Cette photo est introuvable.');

/** Newest first; photos without a date last (as the customer sees them). */
const byTakenOn = (a: PhotoRecord, b: PhotoRecord) => (b.taken_on ?? '').localeCompare(a.taken_on ?? '') || b.id - a.id;

const STRING_OR_NULL = { type: ['string', 'null'] } as const;
/**
 * One set of fields serves creation and correction. The schema limits types and lengths; the
 * meaning of the values is left to `customerChanges`, which can report errors per field.
 */
const fileFields = {
  first_name: { type: 'string', maxLength: 100 },
  last_name: { type: 'string', maxLength: 100 },
  email: { type: ['string', 'null'], maxLength: 254 },
  phone: { type: ['string', 'null'], maxLength: 30 },
  birth_date: { type: ['string', 'null'], maxLength: 10 },
  hair_type: { ...STRING_OR_NULL, maxLength: 40 },
  hair_length: { ...STRING_OR_NULL, maxLength: 40 },
  hair_color: { ...STRING_OR_NULL, maxLength: 100 },
  products_used: { ...STRING_OR_NULL, maxLength: 2000 },
  likes: { ...STRING_OR_NULL, maxLength: 2000 },
  recommendations: { ...STRING_OR_NULL, maxLength: 2000 },
  internal_note: { ...STRING_OR_NULL, maxLength: 2000 },
  reminder_ok: { type: 'boolean' },
  notify_email: { type: 'boolean' },
  notify_sms: { type: 'boolean' },
  notify_push: { type: 'boolean' },
  review_requests_ok: { type: 'boolean' },
  marketing_email: { type: 'boolean' },
} as const;
const createSchema = { type: 'object', required: ['first_name', 'last_name'], properties: fileFields } as const;
/**
 * Nothing is required here, so a correction may send just the fields that change.
 */
const updateSchema = { type: 'object', properties: fileFields } as const;
/**
 * No minimum length is set, so a name made of spaces gets through the schema and is refused in the
 * handler.
 */
const passingSchema = {
  type: 'object',
  required: ['first_name'],
  properties: { first_name: { type: 'string', maxLength: 60 } },
} as const;

const PHOTO_KINDS = ['before', 'after', 'other'] as const;

export async function staffCustomerRoutes(fastify: FastifyInstance, { store }: { store: Store }): Promise<void> {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  // Routes with a customer id share this look-up, so an unknown id gives the same 404 everywhere.
  const customerOf = (raw: string): CustomerRecord => recordOf(store.customers, raw, CUSTOMER_NOT_FOUND);

  app.get('/customers', async (request) => {
    const q = first((request.query as Query).q);
    if (q.length > 100) throw invalidFields({ q: ['Ce champ ne doit pas dépasser 100 caractères.'] });
    // The cut to 50 comes before the conversion to JSON, so long result lists cost no extra work.
    // The last argument is `false` for lists and `true` where a single file is opened, created or
    // corrected.
    return { data: searchCustomers(store, q).slice(0, 50).map((c) => staffCustomerJson(store, c, false)) };
  });

  app.get<{ Params: { id: string } }>('/customers/:id', async (request) => ({
    data: staffCustomerJson(store, customerOf(request.params.id), true),
  }));

  app.post('/customers', { schema: { body: createSchema } }, async (request, reply) => {
    const errors: FieldErrors = {};
    // The `null` stands for "no existing file": the same function serves the correction route,
    // which passes the customer instead.
    const changes = customerChanges(store, request.body, null, request.staff, errors);
    // The first message of the first faulty field also becomes the general message of the answer,
    // while the full set stays attached to the fields.
    if (Object.keys(errors).length > 0) throw invalidFields(errors, Object.values(errors)[0][0]);
    // The record must exist before the other changes can be applied to it, so creation takes the
    // identity first. A missing e-mail is kept as an empty string but a missing phone as null;
    // code reading them has to expect both forms.
    const customer = store.addCustomer({
      first_name: changes.identity.first_name!,
      last_name: changes.identity.last_name!,
      email: changes.identity.email ?? '',
      phone: changes.identity.phone ?? null,
      marketing_email: request.body.marketing_email === true,
    });
    applyCustomerChanges(customer, changes);
    return reply.code(201).send({ data: staffCustomerJson(store, customer, true) });
  });

  // A walk-in booked at the desk with a first name only ("Client de passage"): no file in the list
  // or the search, no e-mail, nothing but the name on the appointment.
  app.post('/customers/passing', { schema: { body: passingSchema } }, async (request, reply) => {
    // Inner runs of spaces are reduced too: "  Anne   Lise " becomes "Anne Lise".
    const firstName = request.body.first_name.trim().replace(/\s+/g, ' ');
    if (firstName === '') throw invalidFields({ first_name: ['Le prénom est obligatoire.'] }, 'Le prénom est obligatoire.');
    const customer = store.addCustomer({
      first_name: firstName,
      last_name: '',
      email: '',
      phone: null,
      marketing_email: false,
      passing: true,
    });
    return reply.code(201).send({ data: staffCustomerJson(store, customer, false) });
  });

  app.patch('/customers/:id', { schema: { params: ID_PARAMS, body: updateSchema } }, async (request) => {
    const customer = customerOf(request.params.id);
    const errors: FieldErrors = {};
    const changes = customerChanges(store, request.body, customer, request.staff, errors);
    if (Object.keys(errors).length > 0) throw invalidFields(errors, Object.values(errors)[0][0]);
    applyCustomerChanges(customer, changes);
    // Absent and `false` differ here: an absent field leaves the earlier choice alone, while
    // `false` withdraws it.
    if (request.body.marketing_email !== undefined) customer.marketing_email = request.body.marketing_email === true;
    return { data: staffCustomerJson(store, customer, true) };
  });

  // -------------------------------------------------------------------------------------------
  // Photos

  app.get<{ Params: { id: string } }>('/customers/:id/photos', async (request) => {
    const customer = customerOf(request.params.id);
    const origin = publicOrigin(store);
    return {
      data: store.photos
        .filter((p) => p.customer_id === customer.id)
        .sort(byTakenOn)
        .map((p) => photoJson(p, origin)),
    };
  });

  app.post<{ Params: { id: string } }>('/customers/:id/photos', async (request, reply) => {
    const by = request.staff;
    const customer = customerOf(request.params.id);
    // Checked before reading, because `request.parts` needs a multipart body; a JSON body gets a
    // clear 415 instead of a parsing error.
    if (!request.isMultipart()) {
      throw new ApiError(415, 'unsupported_media_type', 'Envoyez la photo dans un formulaire (multipart/form-data).');
    }
    const fields: Record<string, string> = {};
    // `bytes` stays null until a photo part arrives, which also serves to spot a second one.
    let bytes: Buffer | null = null;
    let tooLarge = false;
    try {
      // Parts come in the order the form sent them, so consent or kind may follow the file. That
      // is why nothing is judged until the loop has ended.
      for await (const part of request.parts({ limits: { fileSize: PHOTO_MAX_BYTES, files: 1, fields: 10, fieldSize: 4096 } })) {
        if (part.type === 'file') {
          if (part.fieldname !== 'photo' || bytes !== null) {
            // An unwanted file must still be drained: the parser waits for its stream to be
            // consumed before going on, and the request would hang otherwise.
            part.file.resume();
            continue;
          }
          // The photo is held in memory whole, which the `fileSize` limit keeps bounded.
          bytes = await part.toBuffer();
          if (part.file.truncated) tooLarge = true;
        } else if (typeof part.value === 'string') {
          // When a field is sent twice, the last value wins.
          fields[part.fieldname] = part.value;
        }
      }
    } catch (error) {
      // A size overrun is only noted here and answered after the loop, so both ways of detecting
      // it give the same 413. Too many parts gives a 413 with another code, and anything else,
      // such as a connection cut mid-form, a 400.
      const code = (error as { code?: string }).code;
      if (code === 'FST_REQ_FILE_TOO_LARGE') tooLarge = true;
      else if (code === 'FST_PARTS_LIMIT' || code === 'FST_FILES_LIMIT' || code === 'FST_FIELDS_LIMIT') {
        throw new ApiError(413, 'too_many_parts', 'Le formulaire envoyé contient trop d’éléments.');
      } else throw new ApiError(400, 'bad_request', 'Le formulaire envoyé est incomplet ou illisible.');
    }
    if (tooLarge) {
      throw new ApiError(413, 'photo_too_large', `Cette photo est trop lourde : ${PHOTO_MAX_BYTES / 1024 / 1024} Mo au plus.`);
    }
    // Only the exact text "1" counts as consent; "true", "on" or a missing field is refused, and
    // the bytes read so far are dropped without being stored.
    if (fields.consent !== '1') {
      throw invalidFields({ consent: ['Le consentement de la personne est obligatoire pour conserver une photo.'] }, 'Le consentement de la personne est obligatoire pour conserver une photo.');
    }
    // A missing kind becomes an empty string, which is not in the list, so it is refused like an
    // unknown one.
    const kind = (fields.kind ?? '').trim();
    if (!(PHOTO_KINDS as readonly string[]).includes(kind)) {
      throw invalidFields({ kind: ['Choisissez le type de photo : avant, après ou autre.'] }, 'Choisissez le type de photo : avant, après ou autre.');
    }
    const note = (fields.note ?? '').trim() || null;
    if (note && note.length > 255) throw invalidFields({ note: ['Ce champ ne doit pas dépasser 255 caractères.'] }, 'La note ne doit pas dépasser 255 caractères.');
    // Covers both a form without a `photo` part and a file of zero bytes.
    if (!bytes || bytes.length === 0) throw invalidFields({ photo: ['Ajoutez une photo.'] }, 'Ajoutez une photo.');
    // The type comes from the bytes themselves; the file name and the type declared by the form
    // are not consulted. An unknown type skips `cleanPhoto` and lands in the same refusal as a
    // file it returns nothing for.
    const kindOfFile = imageTypeOf(bytes);
    const clean = kindOfFile && cleanPhoto(bytes, kindOfFile);
    if (!clean) {
      throw invalidFields({ photo: ["Ce fichier n'est pas une photo : envoyez une image JPEG ou PNG."] }, "Ce fichier n'est pas une photo : envoyez une image JPEG ou PNG.");
    }
    // The record takes its bytes and content type from the result of `cleanPhoto`, not from the
    // upload. `taken_on` is the salon's day at the time of upload, since the form's date, if it
    // sends one, is not read.
    const photo: PhotoRecord = {
      id: store.newPhotoId(),
      customer_id: customer.id,
      kind: kind as PhotoRecord['kind'],
      note,
      taken_on: salonDay(store.now()),
      uploaded_by: by.name,
      content_type: clean.content_type,
      bytes: new Uint8Array(clean.bytes),
      created_at: store.now().toISOString(),
    };
    store.photos.push(photo);
    return reply.code(201).send({ data: photoJson(photo, publicOrigin(store)) });
  });

  app.delete<{ Params: { id: string } }>('/photos/:id', async (request, reply) => {
    const photo = recordOf(store.photos, request.params.id, PHOTO_NOT_FOUND);
    // The array is replaced, not edited in place, so code must read `store.photos` afresh instead
    // of keeping a reference to the old one.
    store.photos = store.photos.filter((p) => p !== photo);
    return reply.code(204).send();
  });
}
