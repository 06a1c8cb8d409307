export { NewerFileError, RecordDatabase, type KeptCopy, type OpenOptions, type Statistics } from './database';
export { normalizePath } from './paths';
export { FieldOrder, type FieldOrderLike, type RecordQuery, type RecordSnapshot } from './query';
export { ArgumentError, Bytes, Real, Timestamp, real, type Key, type Value, type ValueList, type ValueMap } from '../../util/value';
export { LineSyntaxError, decodeValue, encodeValue } from './codec';
