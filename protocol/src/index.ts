export * from './endpoints.ts';
export * from './errcodes.ts';
export * from './fields.ts';
export * from './contract.ts';
