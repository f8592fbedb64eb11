// Placeholder until this screen is built.
import { definePlaceholder } from '../../app/base/placeholder.ts';

definePlaceholder('page-forgetpass', 'ForgetpassPage');
