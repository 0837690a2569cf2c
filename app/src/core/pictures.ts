/** The app's pictures, as addresses the bundler resolves. */
import emptyList from './images/empty-list.svg?url';
import logo from './images/logo.svg?url';
import logoFooter from './images/logo-footer.svg?url';
import noConnection from './images/no-connection.svg?url';

export const IMAGES = { emptyList, logo, logoFooter, noConnection } as const;
