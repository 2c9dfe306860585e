/*
 * Checks the path of a private picture from its bytes to the screen: the Base64 helpers on their
 * own, then authorised reads through the query cache, then the rendered component. The photo tests
 * share a demo server started afresh for each one, with a customer token saved before any read.
 * The server's own request log and stored bytes serve as the reference for what was sent and
 * shown.
 */
import { act, screen } from '@testing-library/react-native';

import { AuthedPhoto } from '@/features/photos/authed_photo';
import { photoBytesProvider } from '@/features/photos/photo_bytes';
import { decodeBase64, encodeBase64, imageUri } from '@/widgets/image_bytes';

import { renderWithApp, startDemo, type Demo } from '../../../test_support/app_harness';

describe('Base64', () => {
  test('round trip of every length remainder, against Node', () => {
    // Covers lengths that leave 0, 1 and 2 bytes after the groups of three, the empty array, and
    // one large input.
    for (const length of [0, 1, 2, 3, 4, 5, 255, 256, 40_000]) {
      // The shift keeps the pattern from repeating every 256 bytes: index 256 gives 32, where `i *
      // 37` alone would give 0 again.
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 37 + (i >> 3)) & 0xff);
      const text = encodeBase64(bytes);
      expect(text).toBe(Buffer.from(bytes).toString('base64'));
      expect(decodeBase64(text)).toEqual(bytes);
    }
  });

  // Padding may be left out altogether: "QQ" gives the same byte as "QQ==". The last row uses both
  // symbols of the standard alphabet.
  test.each([
    ['QQ==', [0x41]],
    ['QQ', [0x41]],
    ['QUI=', [0x41, 0x42]],
    ['+/8=', [0xfb, 0xff]],
  ])('%s decodes', (text, bytes) => {
    expect(decodeBase64(text)).toEqual(Uint8Array.from(bytes));
  });

  // In turn: a lone character (6 bits, less than a byte), incomplete padding, too much padding,
  // data after padding, a space, the URL-safe alphabet, and a letter outside ASCII.
  test.each(['Q', 'QQ=', 'Q===', 'QQ==QQ==', 'QQ ==', '-_8=', 'é'])('%j is not Base64', (text) => {
    expect(decodeBase64(text)).toBeNull();
  });

  test('image addresses name the type the bytes carry', () => {
    expect(imageUri(Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 1]))).toMatch(/^data:image\/png;base64,/);
    expect(imageUri(Uint8Array.from([0xff, 0xd8, 0xff, 0xe0]))).toMatch(/^data:image\/jpeg;base64,/);
  });
});

describe('private photo files', () => {
  let demo: Demo;
  let fileUrl: (id: number) => string;

  beforeEach(async () => {
    demo = await startDemo({ clock: () => new Date('2025-03-25T07:00:00Z') });
    fileUrl = (id) => `${demo.server.url}/api/v1/photos/${id}/file`;
    // Saved before any read, because customer requests take their token from this store.
    await demo.store.saveCustomerToken(demo.server.app.demo.store.issueCustomerToken(1));
    // A missing file fails at once here instead of after the usual retries.
    demo.registry.queryClient.setQueryDefaults(['photoBytes'], { retry: false });
  });

  afterEach(async () => {
    demo.registry.queryClient.clear();
    await demo.close();
  });

  const fileRequests = (id: number) =>
    act(async () => (await demo.server.get(`/__dev/requests?path=/api/v1/photos/${id}/file`)).json().data as { headers: Record<string, string> }[]);

  test('customer and staff reads of one address are two entries, each with its own token; a second read is served from memory', async () => {
    await demo.store.saveStaffToken('staff-token');
    const qc = demo.registry.queryClient;
    const customer = photoBytesProvider(demo.registry, { auth: 'customer', url: fileUrl(1) });
    const bytes = await qc.fetchQuery(customer);
    expect(bytes).toEqual(new Uint8Array(demo.server.app.demo.store.photos.find((p) => p.id === 1)!.bytes));
    await qc.fetchQuery(customer);
    // A relative address goes to the API base.
    await qc.fetchQuery(photoBytesProvider(demo.registry, { auth: 'customer', url: 'photos/1/file' }));
    // The server refuses this token, yet the read still reaches it: had the cache been keyed by
    // address alone, the customer's bytes would have come back instead.
    await expect(qc.fetchQuery(photoBytesProvider(demo.registry, { auth: 'staff', url: fileUrl(1) }))).rejects.toBeTruthy();

    const customerToken = await demo.store.customerToken();
    // Four fetches leave three requests: the repeated customer read adds none, while the relative
    // address is a separate entry and makes its own.
    expect((await fileRequests(1)).map((r) => r.headers.authorization)).toEqual([
      `Bearer ${customerToken}`,
      `Bearer ${customerToken}`,
      'Bearer staff-token',
    ]);
  });

  // Columns: photo id, fault set on the server, and the placeholder expected, null meaning the
  // picture itself. The 200 fault stands for a successful answer without bytes, which must not be
  // taken for an error.
  test.each([
    ['the picture', 1, null, null],
    ['an empty file', 1, { status: 200 }, 'Photo vide'],
    ['a file that is not there', 99, null, 'Photo indisponible'],
  ])('%s', async (_, id, fault, placeholder) => {
    // Set before rendering, since the component starts its read as soon as it mounts.
    if (fault) await demo.server.post('/__dev/faults', { method: 'GET', path: `/api/v1/photos/${id}/file`, ...fault });
    renderWithApp(<AuthedPhoto url={fileUrl(id)} auth="customer" fit="cover" label="Avant" />, demo.registry);
    expect(screen.getByLabelText('Chargement de la photo')).toBeTruthy();
    if (placeholder) {
      expect(await screen.findByLabelText(placeholder)).toBeTruthy();
      // Only host elements have a string type; none of them may carry an image address beside the
      // placeholder.
      expect(screen.root.findAll((n) => typeof n.type === 'string' && n.props.source?.uri !== undefined)).toHaveLength(0);
    } else {
      const image = await screen.findByLabelText('Avant');
      const uri: string = image.props.source.uri;
      // Decoding what follows the comma of the data address shows that the stored bytes arrived
      // unchanged.
      expect(decodeBase64(uri.slice(uri.indexOf(',') + 1))).toEqual(
        new Uint8Array(demo.server.app.demo.store.photos.find((p) => p.id === id)!.bytes),
      );
    }
    // Unmounted here so that no mounted view is still observing the cache when afterEach clears
    // it.
    await act(async () => screen.unmount());
  });
});
