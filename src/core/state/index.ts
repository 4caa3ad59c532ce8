export { Controller, type Listener } from './Controller';
export { ValueRecord, valueEquals, propsEqual, isEquatable, type Equatable } from './equality';
