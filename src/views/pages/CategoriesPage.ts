import { BackgroundPage } from "./BackgroundPage";

export default class CategoriesPage extends BackgroundPage {}
