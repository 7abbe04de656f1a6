import { startScreen } from '../core/screen';

// The screen map has no frame steps.
startScreen(() => {});
