export * from './endpoints.ts';
export * from './errcodes.ts';
export * from './fields.ts';
export * from './contract.ts';
export * from './teams.ts';
export * from './users.ts';
export * from './service.ts';
