// The template pages load with their first opening: the app's first screen does not wait for them.
export { TemplateHomePage } from './template_home_page';
