# A phone-sized window around one WebKitGTK view, for WebKitWebDriver: the MiniBrowser's toolbar
# keeps its window at least 447 px wide. Arguments: --size=WxH, --user-agent=…, --features=+A,-B
# (WebKit's feature names). Each automation session gets a fresh view with nothing stored.
import sys

import gi

gi.require_version('Gtk', '3.0')
gi.require_version('WebKit2', '4.1')
from gi.repository import Gtk, WebKit2  # noqa: E402

opt = dict(a[2:].split('=', 1) for a in sys.argv[1:] if a.startswith('--') and '=' in a)
width, height = (int(x) for x in opt.get('size', '412x839').split('x'))
context = WebKit2.WebContext.new_ephemeral()
context.set_automation_allowed(True)


def settings():
    s = WebKit2.Settings()
    if 'user-agent' in opt:
        s.set_user_agent(opt['user-agent'])
    features = WebKit2.Settings.get_all_features()
    wanted = {f[1:]: f[0] == '+' for f in opt.get('features', '').split(',') if f}
    for i in range(features.get_length()):
        f = features.get(i)
        if f.get_identifier() in wanted:
            s.set_feature_enabled(f, wanted[f.get_identifier()])
    return s


def new_view(_session):
    view = WebKit2.WebView(web_context=context, settings=settings(), is_controlled_by_automation=True)
    window = Gtk.Window()
    window.set_default_size(width, height)
    window.set_resizable(False)
    window.add(view)
    # the driver closes the view at the end of its session
    view.connect('close', lambda _v: window.destroy())
    window.show_all()
    return view


def started(_context, session):
    info = WebKit2.ApplicationInfo()
    info.set_name('PhoneHost')
    info.set_version(1, 0, 0)
    session.set_application_info(info)
    session.connect('create-web-view', new_view)


context.connect('automation-started', started)
Gtk.main()
