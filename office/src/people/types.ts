// The answers and bodies of the people routes: the types of the shared schemas.
export type { Change, Employee, EmployeeInput, OfficeStore, OfficeStoreInput, Till, TimeCard, TimeCardList } from '../../../src/domain/office/people';
