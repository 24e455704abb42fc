# A stand-in of the desktop's notification service (org.freedesktop.Notifications) on a private
# session bus, so Chromium posts its notifications here and a test can click one as a desktop
# does: Chromium hears ActionInvoked(id, "default") and fires a trusted notificationclick.
# Lines out: "ready", "notify <id> <summary>". Lines in: "click <id>".
import sys

import dbus
import dbus.mainloop.glib
import dbus.service
from gi.repository import GLib

IFACE = "org.freedesktop.Notifications"


class Notifications(dbus.service.Object):
    def __init__(self, bus):
        super().__init__(bus, "/org/freedesktop/Notifications")
        self.last = 0

    @dbus.service.method(IFACE, in_signature="susssasa{sv}i", out_signature="u")
    def Notify(self, app, replaces, icon, summary, body, actions, hints, timeout):
        if replaces:
            nid = replaces
        else:
            self.last += 1
            nid = self.last
        print(f"notify {nid} {summary}", flush=True)
        return dbus.UInt32(nid)

    @dbus.service.method(IFACE, out_signature="as")
    def GetCapabilities(self):
        return ["actions", "body"]

    @dbus.service.method(IFACE, out_signature="ssss")
    def GetServerInformation(self):
        return ("stand-in", "velmora-tests", "1.0", "1.2")

    @dbus.service.method(IFACE, in_signature="u")
    def CloseNotification(self, nid):
        self.NotificationClosed(nid, dbus.UInt32(3))

    @dbus.service.signal(IFACE, signature="us")
    def ActionInvoked(self, nid, key):
        pass

    @dbus.service.signal(IFACE, signature="uu")
    def NotificationClosed(self, nid, reason):
        pass


dbus.mainloop.glib.DBusGMainLoop(set_as_default=True)
bus = dbus.SessionBus()
name = dbus.service.BusName(IFACE, bus)
service = Notifications(bus)
loop = GLib.MainLoop()


def on_line(source, condition):
    line = sys.stdin.readline()
    if not line:
        loop.quit()
        return False
    command, nid = line.split()
    if command == "click":
        service.ActionInvoked(dbus.UInt32(int(nid)), "default")
    return True


GLib.io_add_watch(sys.stdin, GLib.IO_IN, on_line)
print("ready", flush=True)
loop.run()
