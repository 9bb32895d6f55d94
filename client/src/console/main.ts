// The counsellors' console: its own page, its own bundle; nothing of it ships with the app.
import "./console.css";
import { startConsole } from "./shell.js";

const root = document.getElementById("console");
if (root) startConsole(root);
