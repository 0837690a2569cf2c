/** A fresh marketplace offers its first membership packages. */
import { registerSeed } from '../../seed/index.js';
import { seedPackages } from './packages.js';

registerSeed('membership-packages', ({ db }) => seedPackages(db));
