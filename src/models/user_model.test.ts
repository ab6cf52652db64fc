/*
 * Checks how a member record is read from server JSON, written back and copied. Rows of small JSON
 * objects go through UserModel.fromJson, and the result is compared on the named members or
 * expected to throw. The id and tenantId rows show bad values falling back to 0 or null, while
 * other members of a wrong type fail. The rest covers toJson, copyWith and the two getters.
 */
import { UserModel } from './user_model';

/**
 * The keys stand in the order toJson writes them, because the round-trip test compares the two key
 * lists. A new field has to go in the same place in both.
 */
const full = {
  id: 7,
  username: 'u7',
  realName: '张三',
  avatar: 'https://img.example/a.png',
  mobile: '13800000007',
  email: 'u7@example.com',
  sex: 1,
  qq: '10001',
  birthday: '1990-01-01',
  address: '杭州',
  roleName: '学员',
  deptName: '研发部',
  balance: 12.5,
  integral: 300,
  tenantId: 3,
  tenantName: '示范企业',
};

describe('UserModel.fromJson', () => {
  it.each([
    ['an integer id', { id: 15 }, { id: 15 }],
    ['an id in decimal text', { id: '15', username: null }, { id: 15, username: '' }],
    ['a negative id in text', { id: '-2' }, { id: -2 }],
    ['an id text with trailing letters', { id: '15abc' }, { id: 0 }],
    ['an id text with a fraction', { id: '15.0' }, { id: 0 }],
    ['an id with blanks', { id: ' 15' }, { id: 0 }],
    ['a real id', { id: 15.5 }, { id: 0 }],
    ['a flag as id', { id: true }, { id: 0 }],
    ['no id', {}, { id: 0, username: '' }],
    ['a tenant id in text', { tenantId: '8' }, { tenantId: 8 }],
    ['a tenant id that is no integer', { tenantId: 'x' }, { tenantId: null }],
    ['no tenant id', {}, { tenantId: null }],
    ['a tenant id of 0', { tenantId: 0 }, { tenantId: 0 }],
    ['an integer balance', { balance: 3 }, { balance: 3 }],
    ['null optional members', { realName: null, sex: null, balance: null }, { realName: null }],
  ])('%s', (_name, json, expected) => {
    // toMatchObject looks at the listed members alone, so a row can leave out the rest of the
    // record.
    expect(UserModel.fromJson(json)).toMatchObject(expected);
  });

  it.each([
    ['a number as realName', { realName: 5 }],
    ['a text as sex', { sex: '1' }],
    ['a real sex', { sex: 1.5 }],
    ['a text as balance', { balance: '3' }],
    ['a number as username', { username: 5 }],
    ['a flag as tenantName', { tenantName: true }],
    ['an array', [1]],
    ['null', null],
  ])('fails for %s', (_name, json) => {
    expect(() => UserModel.fromJson(json)).toThrow(TypeError);
  });

  it('gives back an equal record from its own JSON, with the keys in field order', () => {
    const user = UserModel.fromJson(full);
    // toEqual ignores key order, so the order needs this separate comparison of the key arrays.
    expect(Object.keys(user.toJson())).toEqual(Object.keys(full));
    expect(user.toJson()).toEqual(full);
    expect(UserModel.fromJson(JSON.parse(JSON.stringify(user.toJson())))).toEqual(user);
  });

  it('writes absent members as null', () => {
    expect(UserModel.fromJson({ id: 1 }).toJson()).toMatchObject({
      username: '',
      realName: null,
      sex: null,
      balance: null,
      tenantId: null,
    });
  });
});

describe('UserModel', () => {
  it.each([
    [{ realName: '李四', username: 'u1' }, '李四'],
    [{ realName: '', username: 'u1' }, 'u1'],
    [{ username: 'u1' }, 'u1'],
    [{ username: '' }, ''],
  ])('displayName of %j is %j', (json, name) => {
    expect(UserModel.fromJson(json).displayName).toBe(name);
  });

  it.each([
    [
      { tenantId: null, tenantName: 'T1' },
      { tenantId: 3, tenantName: 'T1' },
    ],
    [{ tenantId: 9 }, { tenantId: 9, tenantName: '示范企业' }],
    [
      { tenantId: 0, tenantName: null },
      { tenantId: 0, tenantName: '示范企业' },
    ],
    [{}, { tenantId: 3, tenantName: '示范企业' }],
  ])('copyWith(%j) never clears the tenant', (args, expected) => {
    // The starting tenant is 3. A null id keeps it, but 0 is a real value to copyWith and replaces
    // it.
    const copy = UserModel.fromJson(full).copyWith(args);
    expect(copy).toMatchObject({ ...expected, id: 7, realName: '张三', balance: 12.5 });
  });

  it.each([
    [null, false],
    [0, false],
    [4, true],
  ])('a tenant id of %p means a tenant: %p', (tenantId, has) => {
    expect(UserModel.fromJson({ tenantId }).hasTenant).toBe(has);
  });
});
