/** The session screens' own pictures, as addresses the bundler resolves. */
import chef from './images/chef.svg?url';
import emptyFlag from './images/empty-flag.svg?url';

export const SESSION_IMAGES = { chef, emptyFlag } as const;
