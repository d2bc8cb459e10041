import { parseJson } from '../services/json_text';
import { USER_KEYS, UserModel, UserRecordError } from './user_model';

const read = (json: string) => UserModel.fromJson(parseJson(json));

describe('UserModel', () => {
  it.each([
    ['{"id": 7}', 7],
    ['{"id": "7"}', 7],
  ])('reads the id of %s', (json, id) => {
    expect(read(json).id).toBe(id);
  });

  it.each([
    ['{"id": "7a"}'],
    ['{"id": 7.5}'],
    ['{"id": 7.0}'],
    ['{"id": null}'],
    ['{}'],
    ['{"id": 7, "name": 5}'],
    ['{"id": 7, "token": true}'],
    ['[]'],
    ['"user"'],
  ])('refuses %s', (json) => {
    expect(() => read(json)).toThrow(UserRecordError);
  });

  it('applies the defaults of missing keys', () => {
    const user = read('{"id": 3, "phone": null, "name": null}');
    expect(user.phone).toBe('');
    expect(user.name).toBeNull();
    expect(user.onboarding_status).toBe('OTP_VERIFIED');
    expect(user.token).toBe('');
    expect(user.isCompleted).toBe(false);
  });

  it.each([
    ['COMPLETED', true],
    ['Completed', true],
    ['OTP_VERIFIED', false],
    ['', false],
  ])('isCompleted for %j is %s', (status, expected) => {
    expect(read(JSON.stringify({ id: 1, onboarding_status: status })).isCompleted).toBe(expected);
  });

  it('writes all thirteen keys in order and reads back the same values', () => {
    const user = read(
      '{"token": "t", "id": 9, "phone": "+919876543210", "name": "Asha", "extra": 1, "pan_doc": "uploads/p.jpg"}',
    );
    const json = user.toJson();
    expect(Object.keys(json)).toEqual([...USER_KEYS]);
    expect(json).toMatchObject({ id: 9, name: 'Asha', father_name: null, pan_doc: 'uploads/p.jpg', token: 't' });
    expect(UserModel.fromJson(parseJson(JSON.stringify(json)))).toEqual(user);
  });
});
