import { UserModel } from '../../models/user_model';
import {
  initialFields,
  initialSlots,
  mergeFields,
  mergeSlots,
  stepAfterDetails,
  trimmedDetails,
  type PersonalFields,
} from './prefill';

const user = (fields: Record<string, unknown>) =>
  UserModel.fromJson({ id: 1, phone: '+919876543210', token: 't', ...fields });

describe('pre-fill from the handed-over record', () => {
  it.each([
    [
      'missing values give empty fields, never the sample texts',
      {},
      { name: '', fatherName: '', address: '', pincode: '' },
    ],
    ['an empty name stays empty', { name: '' }, { name: '' }],
    [
      'present values are taken as they are',
      { name: ' Asha ', father_name: 'Ravi', address: 'Kanpur', pincode: '208001' },
      { name: ' Asha ', fatherName: 'Ravi', address: 'Kanpur', pincode: '208001' },
    ],
  ])('%s', (_, record, expected) => {
    expect(initialFields(user(record))).toMatchObject(expected);
  });

  it.each([
    ['+919876543210', '9876543210'],
    [' +91 9876543210 ', '9876543210'],
    ['9876543210', '9876543210'],
    ['+91+919876543210', '9876543210'],
  ])('shows the phone %j as %j', (phone, shown) => {
    expect(initialFields(user({ phone })).phone).toBe(shown);
  });

  it('fills the slots from non-empty document texts, the live photo as the selfie', () => {
    expect(
      initialSlots(
        user({ aadhaar_doc: 'uploads/a.jpg', aadhaar_back_doc: '', pan_doc: null, live_photo: 'uploads/me.jpg' }),
      ),
    ).toEqual({
      aadhaar: 'uploads/a.jpg',
      aadhaar_back: null,
      pan: null,
      passbook: null,
      selfie: 'uploads/me.jpg',
    });
  });
});

describe('merging the refreshed profile', () => {
  const typed: PersonalFields = {
    name: 'Asha',
    phone: '9876543210',
    fatherName: 'Ravi',
    address: 'Old address',
    pincode: '208001',
  };

  it.each([
    ['keeps each field the profile has no value for', {}, typed],
    [
      'takes each value the profile has, an empty text too',
      { name: 'Asha Verma', address: '', pincode: '302001' },
      { ...typed, name: 'Asha Verma', address: '', pincode: '302001' },
    ],
    [
      'never refreshes the mobile number',
      { phone: '+911111111111', father_name: 'R. Verma' },
      { ...typed, fatherName: 'R. Verma' },
    ],
  ])('%s', (_, profile, expected) => {
    expect(mergeFields(typed, user(profile))).toEqual(expected);
  });

  it('replaces a slot only with a non-empty profile document', () => {
    const slots = {
      aadhaar: 'data:image/jpeg;base64,AA',
      aadhaar_back: 'uploads/b.jpg',
      pan: null,
      passbook: null,
      selfie: null,
    };
    expect(
      mergeSlots(slots, user({ aadhaar_doc: 'uploads/new.jpg', aadhaar_back_doc: '', pan_doc: 'uploads/p.jpg' })),
    ).toEqual({
      aadhaar: 'uploads/new.jpg',
      aadhaar_back: 'uploads/b.jpg',
      pan: 'uploads/p.jpg',
      passbook: null,
      selfie: null,
    });
  });
});

describe('step 1 continue', () => {
  const fields: PersonalFields = {
    name: ' Asha ',
    phone: '',
    fatherName: 'Ravi ',
    address: ' Kanpur',
    pincode: '208001 ',
  };

  it('trims the four saved fields and ignores the mobile number field', () => {
    expect(trimmedDetails(fields)).toEqual({ name: 'Asha', fatherName: 'Ravi', address: 'Kanpur', pincode: '208001' });
  });

  it.each(['name', 'fatherName', 'address', 'pincode'] as const)('refuses when %s is blank', (key) => {
    expect(trimmedDetails({ ...fields, [key]: '   ' })).toBeNull();
  });

  it.each([
    [{ aadhaar: 'a', aadhaar_back: 'b', pan: 'c', passbook: 'd', selfie: 'e' }, 3],
    [{ aadhaar: 'a', aadhaar_back: 'b', pan: 'c', passbook: 'd', selfie: null }, 2],
    [{ aadhaar: null, aadhaar_back: null, pan: null, passbook: null, selfie: null }, 2],
  ])('goes from the slots %j to step %i', (slots, step) => {
    expect(stepAfterDetails(slots)).toBe(step);
  });
});
