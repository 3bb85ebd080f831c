import { resetAllFakes } from '../platform/testing/fakes';

beforeEach(() => {
  resetAllFakes();
});
