// Full-screen map: no frame, push, badges or database; only the map's size and overlay control.
import { startScreen } from '../core/screen';
import { bindFullScreenMap } from '../services/contact';

startScreen((visit) => bindFullScreenMap(visit), { usesDatabase: false });
