import { startScreen } from '../core/screen';

startScreen(() => {});
