package com.orvanta.game;

import android.os.Bundle;
import androidx.core.view.WindowCompat;
import androidx.core.view.WindowInsetsCompat;
import androidx.core.view.WindowInsetsControllerCompat;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    /** The app's own plugins join the bridge before it starts, as the plugins from npm packages do. */
    @Override
    public void onCreate(Bundle savedInstanceState) {
        registerPlugin(GamesServicePlugin.class);
        super.onCreate(savedInstanceState);
    }

    /**
     * The game plays full screen: the status and navigation bars stay hidden, and an edge swipe shows
     * them for a moment over the game. Set again whenever the window gets focus back, since a dialog
     * or another app brings the bars back.
     */
    @Override
    public void onWindowFocusChanged(boolean hasFocus) {
        super.onWindowFocusChanged(hasFocus);
        if (!hasFocus) return;
        WindowInsetsControllerCompat bars = WindowCompat.getInsetsController(getWindow(), getWindow().getDecorView());
        bars.setSystemBarsBehavior(WindowInsetsControllerCompat.BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE);
        bars.hide(WindowInsetsCompat.Type.systemBars());
    }
}
