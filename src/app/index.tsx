/*
 * Starts the app in the page's `root` element; without one, nothing runs.
 */
import { main } from "./main";

const root = document.getElementById("root");
if (root) void main(root);
