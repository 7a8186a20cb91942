// What other features may use of the title pages: the shared page the sports
// event page is built on. Everything else in this folder is the feature's own.
export { TitleLoader, useTitlePageNavigation, type TitlePageNavigation } from './title_page';
