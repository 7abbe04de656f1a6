// Full-screen map: no frame, push, badges or database (its page says so: a launch on it starts no
// engine); only the map's size and overlay control.
import { startScreen } from '../app/start';
import { bindFullScreenMap } from '../services/contact';

startScreen((visit) => bindFullScreenMap(visit));
