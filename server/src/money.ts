// The server rounds money exactly as the till does.
export { cents } from '../../src/domain/arithmetic';
