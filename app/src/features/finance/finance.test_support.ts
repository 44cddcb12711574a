export { flush } from '../../test/render_screen';
export { stockJson } from '../../test/fixtures';
