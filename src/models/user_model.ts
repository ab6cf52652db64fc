/*
 * Turns loosely typed server JSON into an immutable member record and back. fromJson passes each
 * member through a small reader: the two ids tolerate bad input, while the other readers throw a
 * TypeError naming the key. copyWith builds a new record with another tenant, and toJson writes a
 * plain object that fromJson accepts again.
 */
import { isJsonMap, type JsonMap } from './api_response';

/**
 * An integer as the server may send it: a JSON integer, or its decimal text
 * ("15", "-3"). Anything else, "15abc" and "15.0" included, gives null.
 */
export function parseIntegerValue(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  // A sign is allowed but blanks are not, so "+15" gives 15 and " 15" gives null.
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value)) {
    const parsed = Number(value);
    // Longer digit strings would be rounded by Number: "9007199254740993" cannot be held exactly,
    // so it gives null instead of a neighbouring id.
    return Number.isSafeInteger(parsed) ? parsed : null;
  }
  return null;
}

/**
 * Returns the error instead of throwing it, so that the throw at the call site narrows the type of
 * the value. JSON.stringify keeps quotes, which tells the text "1" from the number 1 in the
 * message.
 */
function wrongType(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`UserModel.${key}: expected ${expected}, got ${JSON.stringify(value)}`);
}

function optionalText(json: JsonMap, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw wrongType(key, 'a text', value);
  return value;
}

/**
 * Stricter than parseIntegerValue: decimal text such as "1" throws here instead of being
 * converted.
 */
function optionalInt(json: JsonMap, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw wrongType(key, 'an integer', value);
  return value;
}

function optionalReal(json: JsonMap, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number') throw wrongType(key, 'a number', value);
  return value;
}

/** The signed-in member, with the tenant whose libraries the member may watch. */
export class UserModel {
  /**
   * The arguments are positional and many neighbours share a type, so two swapped ones still
   * compile. fromJson and copyWith must both follow this order.
   */
  constructor(
    readonly id: number,
    readonly username: string,
    readonly realName: string | null = null,
    readonly avatar: string | null = null,
    readonly mobile: string | null = null,
    readonly email: string | null = null,
    readonly sex: number | null = null,
    readonly qq: string | null = null,
    readonly birthday: string | null = null,
    readonly address: string | null = null,
    readonly roleName: string | null = null,
    readonly deptName: string | null = null,
    readonly balance: number | null = null,
    readonly integral: number | null = null,
    readonly tenantId: number | null = null,
    readonly tenantName: string | null = null,
  ) {}

  /** Throws a TypeError for a member of the wrong kind. */
  static fromJson(json: unknown): UserModel {
    if (!isJsonMap(json)) throw new TypeError('UserModel: not a JSON object');
    const username = json.username;
    if (username !== undefined && username !== null && typeof username !== 'string') {
      throw wrongType('username', 'a text', username);
    }
    // An unreadable id becomes 0 and an unreadable tenantId becomes null, neither of them
    // throwing. Absent text stays null, except username, which becomes empty.
    return new UserModel(
      parseIntegerValue(json.id) ?? 0,
      username ?? '',
      optionalText(json, 'realName'),
      optionalText(json, 'avatar'),
      optionalText(json, 'mobile'),
      optionalText(json, 'email'),
      optionalInt(json, 'sex'),
      optionalText(json, 'qq'),
      optionalText(json, 'birthday'),
      optionalText(json, 'address'),
      optionalText(json, 'roleName'),
      optionalText(json, 'deptName'),
      optionalReal(json, 'balance'),
      optionalReal(json, 'integral'),
      parseIntegerValue(json.tenantId),
      optionalText(json, 'tenantName'),
    );
  }

  /**
   * Absent members are written as null, not left out, so their keys survive JSON.stringify.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      username: this.username,
      realName: this.realName,
      avatar: this.avatar,
      mobile: this.mobile,
      email: this.email,
      sex: this.sex,
      qq: this.qq,
      birthday: this.birthday,
      address: this.address,
      roleName: this.roleName,
      deptName: this.deptName,
      balance: this.balance,
      integral: this.integral,
      tenantId: this.tenantId,
      tenantName: this.tenantName,
    };
  }

  /** Replaces the tenant fields that are given; null keeps the current value. */
  copyWith({
    tenantId,
    tenantName,
  }: { tenantId?: number | null; tenantName?: string | null } = {}): UserModel {
    // The ?? operator passes over null and undefined alone, so a tenantId of 0 replaces 3 and
    // hasTenant turns false.
    return new UserModel(
      this.id,
      this.username,
      this.realName,
      this.avatar,
      this.mobile,
      this.email,
      this.sex,
      this.qq,
      this.birthday,
      this.address,
      this.roleName,
      this.deptName,
      this.balance,
      this.integral,
      tenantId ?? this.tenantId,
      tenantName ?? this.tenantName,
    );
  }

  get displayName(): string {
    // Tests truthiness instead of null, so an empty realName also falls back to username, which
    // may itself be empty.
    return this.realName ? this.realName : this.username;
  }

  /** A member belongs to a tenant unless the id is missing or 0. */
  get hasTenant(): boolean {
    return this.tenantId !== null && this.tenantId !== 0;
  }
}
