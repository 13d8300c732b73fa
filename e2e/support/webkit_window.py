"""The browser WebKitGTK's WebDriver opens for the browser tests: one bare window holding one web view
of exactly the phone's size (the driver's own MiniBrowser has a toolbar that keeps its page at least
447 px wide).

The driver has no log endpoint, so this window reports what the page prints on its standard output,
one JSON record a line: {"console": text} for each console line and uncaught error of the page, in
order; {"engine": text} for what happens to the engine itself ("WebProcess CRASHED" when its web
process dies).

Arguments: --profile=DIR keeps the site's data in DIR, as a browser's normal session does; without it
the session is ephemeral, as the driver's own browser (and Safari's private browsing) is.
--width=N and --height=N give the page's size in CSS pixels (390×844 when absent).
"""

import json
import sys

import gi

gi.require_version("Gtk", "3.0")
gi.require_version("WebKit2", "4.1")
from gi.repository import Gtk, WebKit2  # noqa: E402

# Runs in the page before its own scripts: each console call, uncaught error and unhandled rejection
# goes to this window as one line. The page's own console still gets every call.
CONSOLE_HOOK = r"""
(() => {
  const send = (text) => window.webkit.messageHandlers.orvantaConsole.postMessage(String(text));
  const show = (value) => {
    if (value instanceof Error) return `${value.name}: ${value.message}`;
    if (typeof value === 'string') return value;
    try {
      return JSON.stringify(value) ?? String(value);
    } catch {
      return String(value);
    }
  };
  for (const kind of ['log', 'info', 'warn', 'error', 'debug']) {
    const original = console[kind].bind(console);
    console[kind] = (...args) => {
      send(args.map(show).join(' '));
      original(...args);
    };
  }
  addEventListener('error', (event) => send(`Uncaught ${event.error ? show(event.error) : event.message}`));
  addEventListener('unhandledrejection', (event) => send(`Uncaught (in promise) ${show(event.reason)}`));
})();
"""


def report(kind, text):
    print(json.dumps({kind: text}), flush=True)


def option(name, default):
    prefix = f"--{name}="
    return next((arg[len(prefix):] for arg in sys.argv[1:] if arg.startswith(prefix)), default)


def main():
    profile = option("profile", None)
    width = int(option("width", "390"))
    height = int(option("height", "844"))
    if profile:
        data = WebKit2.WebsiteDataManager(base_data_directory=f"{profile}/data", base_cache_directory=f"{profile}/cache")
        context = WebKit2.WebContext(website_data_manager=data)
    else:
        context = WebKit2.WebContext.new_ephemeral()
    context.set_automation_allowed(True)
    windows = []

    def on_console(_manager, result):
        report("console", result.get_js_value().to_string())

    def on_terminated(_view, reason):
        report("engine", f"WebProcess {reason.value_nick.upper().replace('-', ' ')}")

    def create_web_view(_session):
        content = WebKit2.UserContentManager()
        content.add_script(
            WebKit2.UserScript(
                CONSOLE_HOOK,
                WebKit2.UserContentInjectedFrames.TOP_FRAME,
                WebKit2.UserScriptInjectionTime.START,
                None,
                None,
            )
        )
        content.connect("script-message-received::orvantaConsole", on_console)
        content.register_script_message_handler("orvantaConsole")
        view = WebKit2.WebView(web_context=context, user_content_manager=content, is_controlled_by_automation=True)
        view.connect("web-process-terminated", on_terminated)
        window = Gtk.Window()
        window.set_default_size(width, height)
        window.add(view)
        window.connect("destroy", lambda _window: Gtk.main_quit())
        window.show_all()
        windows.append((window, content))
        return view

    def on_automation_started(_context, session):
        info = WebKit2.ApplicationInfo()
        info.set_name("orvanta-webkit-window")
        info.set_version(1, 0, 0)
        session.set_application_info(info)
        session.connect("create-web-view", create_web_view)

    context.connect("automation-started", on_automation_started)
    Gtk.main()


main()
