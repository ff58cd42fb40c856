package com.tavik.player;

import android.os.Bundle;
import android.util.Log;
import androidx.activity.OnBackPressedCallback;
import com.getcapacitor.BridgeActivity;
import java.io.IOException;

/**
 * The WebView shell. It starts the loopback relay before the page loads, and hands the remote's
 * Back to the page as the key a TV browser sends ("GoBack"), so the app's own Back rules apply:
 * close the top dialog or screen, and on the home screen ask before leaving.
 */
public class MainActivity extends BridgeActivity {
    private LoopbackRelay relay;

    LoopbackRelay relay() {
        return relay;
    }

    @Override
    public void onCreate(Bundle savedInstanceState) {
        registerPlugin(TavikShellPlugin.class);
        try {
            relay = new LoopbackRelay("https://localhost");
            relay.start();
        } catch (IOException e) {
            Log.e("TavikPlayer", "The loopback relay could not start", e);
        }
        super.onCreate(savedInstanceState);
        getOnBackPressedDispatcher().addCallback(this, new OnBackPressedCallback(true) {
            @Override
            public void handleOnBackPressed() {
                bridge.getWebView().evaluateJavascript(
                    "(document.activeElement||document.body).dispatchEvent(new KeyboardEvent('keydown',"
                        + "{key:'GoBack',bubbles:true,cancelable:true}))",
                    null);
            }
        });
    }

    @Override
    public void onDestroy() {
        if (relay != null) relay.stop();
        super.onDestroy();
    }
}
