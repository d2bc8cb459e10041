import { resolveDocumentImage, resolveProfileImage, webRoot } from './image_refs';

const BASE = 'http://127.0.0.1:8080/kosmira/api';
const ROOT = 'http://127.0.0.1:8080/kosmira';

describe('image references', () => {
  it('takes the web root from the base URL without "/api"', () => {
    expect(webRoot(BASE)).toBe(ROOT);
  });

  it.each([
    [null, null],
    ['   ', null],
    ['https://cdn.example.test/a.jpg', { kind: 'web', uri: 'https://cdn.example.test/a.jpg' }],
    ['data:image/png;base64,AAAA', { kind: 'memory', uri: 'data:image/png;base64,AAAA' }],
    ['data:image/png;base64,not base64!', null],
    ['data:image/jpeg;base64,sample_doc_pan', null],
    ['uploads/a.jpg', { kind: 'web', uri: `${ROOT}/uploads/a.jpg` }],
    ['/uploads/a.jpg', { kind: 'web', uri: `${ROOT}//uploads/a.jpg` }],
  ])('document reference %j', (ref, expected) => {
    expect(resolveDocumentImage(ref, BASE)).toEqual(expected);
  });

  it.each([
    [undefined, null],
    [' \t ', null],
    [' uploads/p.jpg ', { kind: 'web', uri: `${ROOT}/uploads/p.jpg` }],
    ['/uploads/p.jpg', { kind: 'web', uri: `${ROOT}/uploads/p.jpg` }],
    ['http://192.168.1.20:8000/kosmira/uploads/p.jpg', { kind: 'web', uri: `${ROOT}/uploads/p.jpg` }],
    ['http://192.168.1.20/uploads/p.jpg', { kind: 'web', uri: `${ROOT}/uploads/p.jpg` }],
    ['photos.suvaro.test/u/p.jpg', { kind: 'web', uri: 'https://photos.suvaro.test/u/p.jpg' }],
    ['data:image/jpeg;base64,AAAA', { kind: 'memory', uri: 'data:image/jpeg;base64,AAAA' }],
    ['data:image/jpeg;base64,%%%', null],
  ])('profile reference %j', (ref, expected) => {
    expect(resolveProfileImage(ref, BASE, 'suvaro.test')).toEqual(expected);
  });
});
